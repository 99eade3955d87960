// A tournament's round clock. While it runs it holds the server's epoch ms at zero (`ends_at`), so every
// board counts down from the same instant; stopped, it holds what is left (`remaining_ms`).
import { InputProblem } from './input-problem.mjs';
import { say } from './input-messages.mjs';

export const DEFAULT_ROUND_MS = 50 * 60_000;
// A long side event's round, with headroom; a typo of 500 minutes is refused.
export const MAX_ROUND_MS = 180 * 60_000;
export const ADJUST_MS = 60_000;

export const CLOCK_ACTIONS = ['start', 'pause', 'resume', 'add', 'subtract', 'length'];

const clock = (length_ms, running, ends_at, remaining_ms) =>
  Object.freeze({ length_ms, running, ends_at, remaining_ms });

/** A clock not started yet, at its full length. */
export const newClock = (length_ms = DEFAULT_ROUND_MS) => clock(length_ms, false, null, length_ms);

/** What is left at `now`, never below zero. */
export function remainingAt(c, now) {
  return Math.max(0, c.running ? c.ends_at - now : c.remaining_ms);
}

const bad = (key, params = {}, status = 400) =>
  new InputProblem(say('en', key, params), { status, said: { key, params } });

/** The clock after `action` at `now`; `minutes` is the new length for 'length'. Throws an InputProblem to refuse. */
export function applyClockAction(c, { action, minutes }, now) {
  const left = remainingAt(c, now);
  switch (action) {
    case 'start':
      return clock(c.length_ms, true, now + c.length_ms, null);
    case 'pause':
      if (!c.running) throw bad('clockNotRunning', {}, 409);
      return clock(c.length_ms, false, null, left);
    case 'resume':
      if (c.running) throw bad('clockRunning', {}, 409);
      return clock(c.length_ms, true, now + left, null);
    case 'add':
    case 'subtract': {
      const next = Math.max(0, left + (action === 'add' ? ADJUST_MS : -ADJUST_MS));
      return c.running ? clock(c.length_ms, true, now + next, null) : clock(c.length_ms, false, null, next);
    }
    case 'length': {
      if (!Number.isInteger(minutes) || minutes < 1 || minutes * 60_000 > MAX_ROUND_MS) {
        throw bad('badMinutes', { max: MAX_ROUND_MS / 60_000 });
      }
      // a running or paused round keeps its time; the new length is for the next start
      const length_ms = minutes * 60_000;
      if (c.running) return clock(length_ms, true, c.ends_at, null);
      return clock(length_ms, false, null, c.remaining_ms === c.length_ms ? length_ms : c.remaining_ms);
    }
    default:
      throw bad('badAction', { actions: CLOCK_ACTIONS });
  }
}

/** True for a clock as the state file may hold it. */
export function isClock(v) {
  if (v === null || typeof v !== 'object') return false;
  const { length_ms, running, ends_at, remaining_ms } = v;
  const ms = (n) => Number.isSafeInteger(n) && n >= 0;
  if (!ms(length_ms) || typeof running !== 'boolean') return false;
  return running ? ms(ends_at) && remaining_ms === null : ends_at === null && ms(remaining_ms);
}
