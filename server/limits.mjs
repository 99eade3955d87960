// What the server allows anyone on the network: sizes, counts and times. server/README.md lists the same values.

// Longest accepted value of each field the app sends. The app's own values are far shorter
// (a push token is about 160 characters); the rest is headroom, not an invitation.
export const PLAYER_FIELD_LIMITS = Object.freeze({
  dci_number: 32,
  os: 32,
  is_ios: 8,
  device: 32,
  registration_code: 512,
  name: 64,
});

// Registered devices the state may hold; a device already on the list may always register again.
export const DEVICE_LIMIT = 500;

export const CONNECTION_LIMITS = Object.freeze({
  // From the first byte of a request to the end of its headers.
  headersTimeoutMs: 5_000,
  // From the first byte to the end of the body; the app gives up on an attempt after 10 s anyway.
  requestTimeoutMs: 15_000,
  // An open connection waiting for its next request.
  keepAliveTimeoutMs: 5_000,
  // How often Node looks for connections past the two time limits above.
  checkIntervalMs: 1_000,
  maxConnections: 512,
});

// Client faults (dropped uploads, garbled requests, time-outs) logged per minute; the rest are counted.
export const CLIENT_ERROR_LINES_PER_MINUTE = 10;

// Share of the time that writes made only of player registrations may keep the state file busy,
// so a flood of them cannot stand in front of the store's own posts.
export const PLAYER_WRITE_SHARE = 0.02;
// ...but after one unusually slow write they wait no longer than this, well inside the app's 10 s.
export const PLAYER_WRITE_MAX_WAIT_MS = 1_000;
