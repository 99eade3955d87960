import { PairingPayload, Round } from '../models/round';

/** The tests' own reading of a payload: a plain object, not an array. */
export const isObject = (value: unknown): value is PairingPayload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A fresh record that has taken the given data, whatever its type. */
export function applied(payload: unknown): Round {
  const round = new Round();
  round.setData(payload as PairingPayload);
  return round;
}
