// A server that pushes through the real firebase-admin sender to a local FCM stand-in.
import { createFcmSender } from '../push/fcm-sender.mjs';
import { PROJECT_ID, startFcmStandIn, testCredential } from './fcm-stand-in.mjs';
import { makeSite, startServer } from './fixtures.mjs';

export async function startWithPushes(t, { answer, latencyMs } = {}) {
  const standIn = await startFcmStandIn({ answer, latencyMs });
  const sender = createFcmSender({ credential: testCredential, projectId: PROJECT_ID, connect: standIn.connect });
  const s = await startServer(t, makeSite(t, { www: null }), { sender });
  t.after(async () => {
    await sender.close();
    await standIn.close();
  });
  return { s, standIn };
}
