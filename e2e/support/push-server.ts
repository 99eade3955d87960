import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { ADMIN_TOKEN } from './store-admin';

/** What the FCM stand-in answers for a push token: 'ok', 'UNREGISTERED', 'INVALID_TOKEN', 'INTERNAL', 'hang'. */
export type FcmAnswer = (token: string) => string;

export interface FcmRequest {
  path: string;
  authorization: string;
  body: { message: { token: string; data: Record<string, string>; notification: { title: string; body: string } } };
}

/**
 * A second substitute server, in the test's own process, with pushes on: its sender talks to a local
 * stand-in for FCM (server/testing/fcm-stand-in.mjs), so no push leaves the machine.
 */
export class PushServer {
  private constructor(
    readonly base: string,
    private readonly standIn: { received: FcmRequest[]; close(): Promise<void> },
    private readonly stop: () => Promise<void>,
  ) {}

  static async start(answer: FcmAnswer = () => 'ok'): Promise<PushServer> {
    // the server is plain Node ESM: loaded as it is, not through the test transpiler
    const { createPairingServer } = await import('../../server/app.mjs');
    const { createFcmSender } = await import('../../server/push/fcm-sender.mjs');
    const { PROJECT_ID, startFcmStandIn, testCredential } = await import('../../server/testing/fcm-stand-in.mjs');
    const standIn = await startFcmStandIn({ answer });
    const sender = createFcmSender({ credential: testCredential, projectId: PROJECT_ID, connect: standIn.connect });
    const dir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-push-'));
    const pairing = createPairingServer({
      stateFile: join(dir, 'state.json'),
      wwwDir: join(dir, 'www'),
      adminToken: ADMIN_TOKEN,
      sender,
    });
    const { port } = await pairing.listen(0, '127.0.0.1');
    const stop = async () => {
      await pairing.close();
      await sender.close();
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    };
    return new PushServer(`http://127.0.0.1:${port}`, standIn, stop);
  }

  /** Requests that reached the FCM stand-in so far. */
  get pushes(): FcmRequest[] {
    return this.standIn.received;
  }

  /** The app's requests to its pairing server go to this one instead. */
  async takeAppRequests(page: Page): Promise<void> {
    await page.route(/\/(Players|standing)\//, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${this.base}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  }

  close(): Promise<void> {
    return this.stop();
  }
}
