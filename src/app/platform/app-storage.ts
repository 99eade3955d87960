import { inject, Injectable, Signal, signal } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

import { NativeBridge } from './native-bridge';

/** Far above anything the app stores (a push's data is at most 4 KB); larger means corrupted. */
const MAX_STORED_LENGTH = 64 * 1024;

/** Persistent key-value storage that survives restarts. Values are kept as JSON. */
@Injectable({ providedIn: 'root' })
export class AppStorage {
  private readonly answered = signal(false);
  private readonly started: Promise<void>;
  private readonly warned = new Set<string>();
  // In a browser the plugin would fetch this same web half on its first call, one more round trip
  // before the first screen knows whether the player is registered; it is small enough to carry.
  private readonly store: PreferencesPlugin = inject(NativeBridge).isNative ? Preferences : new PreferencesWeb();

  /** True once the store has answered its first call. */
  readonly ready: Signal<boolean> = this.answered.asReadonly();

  constructor() {
    this.started = this.store.keys().then(
      () => this.answered.set(true),
      (err) => {
        // a broken store must not hold start-up: every later call fails on its own
        console.warn('storage:', err);
        this.answered.set(true);
      },
    );
  }

  whenReady(): Promise<void> {
    return this.started;
  }

  /** Undefined for an absent key and for a value that cannot be read back. */
  async get<T>(key: string): Promise<T | undefined> {
    const { value } = await this.store.get({ key });
    if (value === null) {
      return undefined;
    }
    if (value.length > MAX_STORED_LENGTH) {
      this.warnOnce(key, 'too large');
      return undefined;
    }
    try {
      return JSON.parse(value) as T;
    } catch {
      this.warnOnce(key, 'not JSON');
      return undefined;
    }
  }

  /** Completes with the value written. */
  set<T>(key: string, value: T): Promise<T> {
    // serialised now, so a caller changing the object afterwards does not change what is stored
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (err) {
      return Promise.reject(err);
    }
    if (text === undefined) {
      return Promise.reject(new TypeError(`storage: ${key} has no JSON form`));
    }
    if (text.length > MAX_STORED_LENGTH) {
      return Promise.reject(new RangeError(`storage: ${key} is too large to keep`));
    }
    return this.store.set({ key, value: text }).then(() => value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove({ key });
  }

  // every Home visit reads the DCI number again: one line per key is enough
  private warnOnce(key: string, why: string): void {
    if (this.warned.has(key)) {
      return;
    }
    this.warned.add(key);
    console.warn(`storage: ${key} is ${why}; taken as absent`);
  }
}
