import { InputProblem } from './input-problem.mjs';
import { PLAYER_FIELD_LIMITS } from '../limits.mjs';
import { DCI_PATTERN } from './pairing-input.mjs';

// Everything the app sends is plain ASCII; keeping to it also keeps a device's size on disk known.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

// A value the app does not hold arrives as the text "null"; a missing field is kept as null.
function field(fields, key) {
  const value = fields.get(key);
  if (value === undefined) return null;
  const limit = PLAYER_FIELD_LIMITS[key];
  if (value.length > limit) throw new InputProblem(`${key} is too long (at most ${limit} characters)`);
  if (!PRINTABLE_ASCII.test(value)) throw new InputProblem(`${key} must be printable ASCII text`);
  return value;
}

// A browser has no push token and sends "null"; it is kept under that key so it can deregister too.
export function deviceToken(fields) {
  return field(fields, 'registration_code') ?? 'null';
}

// The registration record as stored, or null when the DCI number is not one (the app expects
// {"success":false} for that). Values over their limit are refused before anything is stored.
export function toDevice(fields, now = new Date()) {
  if (!DCI_PATTERN.test(fields.get('dci_number') ?? '')) return null;
  return Object.freeze({
    registration_code: deviceToken(fields),
    dci_number: field(fields, 'dci_number'),
    os: field(fields, 'os'),
    is_ios: field(fields, 'is_ios'),
    device: field(fields, 'device'),
    name: field(fields, 'name'),
    registered_at: now.toISOString(),
  });
}

// Same device, same fields: nothing to store, and the first registration time stays.
export function sameDevice(a, b) {
  return ['registration_code', 'dci_number', 'os', 'is_ios', 'device', 'name'].every((key) => a[key] === b[key]);
}
