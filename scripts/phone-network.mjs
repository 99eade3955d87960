// The phones' network settings for the server the app is built for. Inside the phone the app's page comes
// from the web view's own secure origin, and both platforms refuse plain http by default; so for an http://
// server the build allows clear text to that one host, and for https:// it takes every such allowance away.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join } from 'node:path';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

// iOS shows this in its prompt for local-network access, which a server on the shop's Wi-Fi needs.
export const LOCAL_NETWORK_USAGE = "Kestrel Pairing gets your pairings from the shop's server on this Wi-Fi.";

const NETWORK_CONFIG_ATTRIBUTE = 'android:networkSecurityConfig="@xml/network_security_config"';

const xmlText = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]);

/** The host the phone must reach in clear text: the server's host for http://, null for https://. */
export function cleartextHost(serverUrl) {
  const url = new URL(serverUrl);
  // the parsed host is the one the web view connects to (lower case, IPv4 spelled out, IPv6 without brackets)
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : null;
}

/** Android's network security config: no clear text, except to the one host. */
export function androidNetworkConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/build.mjs for a plain-http SERVER_URL; a build for an https address removes it. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
    </domain-config>
</network-security-config>
`;
}

/** The manifest pointing at the network security config or not, with no app-wide clear text either way. */
export function withAndroidNetworkConfig(manifest, referenced) {
  const tag = /<application\b[^>]*>/.exec(manifest);
  if (!tag) {
    throw new Error(`${ANDROID_MANIFEST} has no <application> element`);
  }
  let application = tag[0].replace(/\s+android:(networkSecurityConfig|usesCleartextTraffic)="[^"]*"/g, '');
  if (referenced) {
    application = application.replace(/>$/, `\n        ${NETWORK_CONFIG_ATTRIBUTE}>`);
  }
  return manifest.slice(0, tag.index) + application + manifest.slice(tag.index + tag[0].length);
}

/** Where a key whose value is a dict (nested or empty) starts, from its line, and where the dict ends. */
function dictEntryRange(plist, key) {
  const keyTag = `<key>${key}</key>`;
  const keyAt = plist.indexOf(keyTag);
  if (keyAt < 0) {
    return null;
  }
  if (!/^\s*<dict\/?>/.test(plist.slice(keyAt + keyTag.length))) {
    throw new Error(`${IOS_INFO_PLIST}: the value of ${key} is not a dict`);
  }
  const tags = /<\/?dict\/?>/g;
  tags.lastIndex = keyAt + keyTag.length;
  let depth = 0;
  for (let m = tags.exec(plist); m; m = tags.exec(plist)) {
    depth += m[0] === '<dict>' ? 1 : m[0] === '</dict>' ? -1 : 0;
    if (depth === 0) {
      return { start: Math.max(plist.lastIndexOf('\n', keyAt), 0), end: tags.lastIndex };
    }
  }
  throw new Error(`${IOS_INFO_PLIST}: the value of ${key} does not end`);
}

const USAGE_ENTRY = /\n[ \t]*<key>NSLocalNetworkUsageDescription<\/key>\s*<string>[^<]*<\/string>/g;

/**
 * The Info.plist with App Transport Security exempting only the one host: a named host gets an exception of
 * its own; an address cannot have one, so it gets local networking, and with it the sentence iOS shows when
 * it asks for local-network access. Without a host, no exemption at all.
 */
export function withIosTransportSecurity(plist, host) {
  const old = dictEntryRange(plist, 'NSAppTransportSecurity');
  const result = (old ? plist.slice(0, old.start) + plist.slice(old.end) : plist).replace(USAGE_ENTRY, '');
  if (host === null) {
    return result;
  }
  const local = isIP(host) !== 0;
  const usage = local
    ? ['\t<key>NSLocalNetworkUsageDescription</key>', `\t<string>${xmlText(LOCAL_NETWORK_USAGE)}</string>`]
    : [];
  const exemption = local
    ? ['\t\t<key>NSAllowsLocalNetworking</key>', '\t\t<true/>']
    : [
        '\t\t<key>NSExceptionDomains</key>',
        '\t\t<dict>',
        `\t\t\t<key>${xmlText(host)}</key>`,
        '\t\t\t<dict>',
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t\t<true/>',
        '\t\t\t</dict>',
        '\t\t</dict>',
      ];
  const block = ['\t<key>NSAppTransportSecurity</key>', '\t<dict>', ...exemption, '\t</dict>', ...usage, ''].join('\n');
  const end = result.lastIndexOf('</dict>');
  if (end < 0) {
    throw new Error(`${IOS_INFO_PLIST} has no top-level dict`);
  }
  return result.slice(0, end) + block + result.slice(end);
}

/**
 * Brings the native projects under `rootDir` in line with the server address; a platform that is not there is
 * skipped. Returns a line saying what the phones are allowed.
 */
export function writePhoneNetworkSettings(rootDir, serverUrl) {
  const host = cleartextHost(serverUrl);
  const manifestFile = join(rootDir, ANDROID_MANIFEST);
  if (existsSync(manifestFile)) {
    writeFileSync(manifestFile, withAndroidNetworkConfig(readFileSync(manifestFile, 'utf8'), host !== null));
    if (host === null) {
      rmSync(join(rootDir, ANDROID_NETWORK_CONFIG), { force: true });
    } else {
      mkdirSync(dirname(join(rootDir, ANDROID_NETWORK_CONFIG)), { recursive: true });
      writeFileSync(join(rootDir, ANDROID_NETWORK_CONFIG), androidNetworkConfig(host));
    }
  }
  const plistFile = join(rootDir, IOS_INFO_PLIST);
  if (existsSync(plistFile)) {
    writeFileSync(plistFile, withIosTransportSecurity(readFileSync(plistFile, 'utf8'), host));
  }
  if (host === null) {
    return 'Phone settings: https server, no clear text allowed';
  }
  const ios = isIP(host) ? 'iOS local networking, as an address cannot have an exception' : 'iOS exception domain';
  return `Phone settings: clear text allowed to ${host} only (Android network security config; ${ios})`;
}
