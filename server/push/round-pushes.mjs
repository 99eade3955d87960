// Pushes posted pairings to the devices registered for their DCI numbers; keeps each device's outcome.
import { pushMessage } from './push-message.mjs';
import { noKeyFile } from './push-setup.mjs';

// A phone that has no push token yet registers with the text "null".
const hasToken = (token) => typeof token === 'string' && token !== '' && token !== 'null';

// `offReason(lang)` says why pushes are off when there is no `sender`.
export function createRoundPushes({ store, sender = null, offReason = noKeyFile, log = console }) {
  // DCI number → { time_posted, devices: [{ registration_code, os, device, status, ... }] }, in memory only
  const outcomes = new Map();
  const running = new Set();

  async function deliver(entry, index, pairing, device, sentAt) {
    const outcome = await sender.send(pushMessage(pairing, device.registration_code, sentAt));
    if (outcome.status === 'dropped') {
      try {
        await store.update((state) => {
          // a device that registered again meanwhile keeps its new entry
          if (state.devices.get(device.registration_code) !== device) return false;
          state.devices.delete(device.registration_code);
        });
      } catch (err) {
        log.error('Could not drop a device whose push token is no longer valid:', err);
      }
    }
    // shown only once a dropped device is off the list: a page that stops asking when nothing is sending
    // would otherwise keep the device it was told is dropped
    entry.devices[index] = { ...entry.devices[index], ...outcome };
  }

  function devicesByDci() {
    const byDci = new Map();
    for (const device of store.state.devices.values()) {
      byDci.set(device.dci_number, [...(byDci.get(device.dci_number) ?? []), device]);
    }
    return byDci;
  }

  return {
    // `lang`: the language of the admin page that asks
    status(lang = 'en') {
      return sender ? { on: true, project_id: sender.projectId } : { on: false, reason: offReason(lang) };
    },

    // Call after the pairings are stored; answers at once and sends in the background.
    push(pairings) {
      if (!sender) return;
      const sentAt = new Date();
      const byDci = devicesByDci();
      for (const pairing of pairings) {
        const devices = byDci.get(pairing.dci_number) ?? [];
        const entry = {
          time_posted: pairing.time_posted,
          devices: devices.map((d) => ({
            registration_code: d.registration_code,
            os: d.os,
            device: d.device,
            ...(hasToken(d.registration_code) ? { status: 'sending' } : { status: 'skipped', reason: 'no push token' }),
          })),
        };
        outcomes.set(pairing.dci_number, entry);
        devices.forEach((device, index) => {
          if (!hasToken(device.registration_code)) return;
          const job = deliver(entry, index, pairing, device, sentAt);
          running.add(job);
          job.finally(() => running.delete(job));
        });
      }
    },

    snapshot(dcis) {
      const keys = dcis ?? [...outcomes.keys()];
      return Object.fromEntries(keys.filter((k) => outcomes.has(k)).map((k) => [k, outcomes.get(k)]));
    },

    forget(dci) {
      outcomes.delete(dci);
    },

    clear() {
      outcomes.clear();
    },

    // Every send started so far has an outcome, and every dropped device is off the disk.
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
      await store.idle();
    },
  };
}
