import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One posted pairing and the FCM request the server sends for it (server/round-push.test.mjs checks the
 * server against the same file), plus what Android adds to the data when the notification is tapped.
 */
export interface PushedPairing {
  pairing: Record<string, string | number>;
  sent_at: string;
  request: {
    message: {
      token: string;
      data: Record<string, string>;
      notification: { title: string; body: string };
    };
  };
  android_tap_extras: Record<string, string | number>;
}

export const PUSHED: PushedPairing = JSON.parse(readFileSync(join(__dirname, 'pushed-pairing.json'), 'utf8'));
