// The FCM message that carries one posted pairing to one device.
import { forApp } from './pairing-input.mjs';

// The app drops a pairing 31 minutes after posting, so a later delivery would show something stale.
export const PUSH_TTL_SECONDS = 30 * 60;

// One notice per player: a newer pairing replaces an undelivered or unread one.
const COLLAPSE = 'pairing';

// FCM data values must be strings; the app reads the same keys as in the pull answer.
export function pushData(pairing) {
  return Object.fromEntries(
    Object.entries(forApp(pairing)).map(([key, value]) => [key, value == null ? '' : String(value)]),
  );
}

export function pushTitle(pairing) {
  return `Round ${pairing.round} · Table ${pairing.table_number}`;
}

export function pushMessage(pairing, token, sentAt = new Date()) {
  const expires = Math.floor(sentAt.getTime() / 1000) + PUSH_TTL_SECONDS;
  return {
    token,
    data: pushData(pairing),
    // shown by the system while the app is in the background; a tap opens the app with the data
    notification: { title: pushTitle(pairing), body: String(pairing.tournament) },
    android: {
      priority: 'high',
      ttl: PUSH_TTL_SECONDS * 1000,
      collapseKey: COLLAPSE,
      // no click action: the tap then opens the launcher activity, where the plugin reports it as tapped
      notification: { tag: COLLAPSE },
    },
    apns: {
      headers: {
        'apns-priority': '10',
        'apns-push-type': 'alert',
        'apns-expiration': String(expires),
        'apns-collapse-id': COLLAPSE,
      },
      // no content-available: the pairing reaches the app once, by the tap or in the foreground
      payload: { aps: { sound: 'default' } },
    },
  };
}
