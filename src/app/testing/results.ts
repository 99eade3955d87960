import { Observable } from 'rxjs';

/** Everything a one-shot result delivered, gathered as it arrives. */
export interface Outcome<T> {
  values: T[];
  error?: unknown;
  completed: boolean;
}

export function watch<T>(result: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], completed: false };
  result.subscribe({
    next: (value) => outcome.values.push(value),
    error: (error) => (outcome.error = error),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

/** A promise a test settles when it chooses, to hold storage or the server mid-answer. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
