// Checks a base address given to the build, so a typo can never ship an app that talks to the wrong place.

/** Returns the address unchanged when it is usable as a base, or throws with a message saying why not. */
export function checkBaseUrl(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address such as https://pairing.example.com, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https://, got "${value}"`);
  }
  if (value.endsWith('/')) {
    throw new Error(`${name} must not end with "/" (paths are appended to it), got "${value}"`);
  }
  if (url.username || url.password || url.search || url.hash || /[\s"'\\<>`]/.test(value)) {
    throw new Error(
      `${name} must be a plain base address without credentials, query, fragment or quotes, got "${value}"`,
    );
  }
  return value;
}
