/**
 * Runs the production web build as if inside the Android app under Capacitor 7. Before any app script
 * the page gets what Android injects (the `androidBridge` message port, the real native-bridge.js,
 * plugin stubs, PluginHeaders) plus a WebView user agent, so @capacitor/core takes its native Android
 * path. Plugin calls reach the fake native side below, in Node, which records them and answers as the
 * Android plugins do; events go back to the listeners the page registered.
 *
 *   const phone = await AndroidPhone.start(page, { token: 't1', preferences: { initialized: 'true' } });
 *   await phone.waitForCall('FirebaseMessaging', 'getToken');
 *   await phone.deliverNotification({ round: '3' }, { tapped: true });
 *   expect(phone.preferences()['device_token']).toBe('"t1"');
 *   expect(phone.unhandled).toEqual([]);          // no call the harness could not answer
 *
 * Preferences, token and call log live in Node: `page.reload()` is an app restart that keeps them.
 */
import type { CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { androidPluginHeaders, androidWebViewScript, PluginHeader } from './android-webview';
import { serveAppAtRoot } from './app-origin';

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface AndroidPhoneOptions {
  /** What FirebaseMessaging.getToken answers. */
  token?: string;
  /** Notification permission before the app asks; asking grants it. Android 13+ starts at 'prompt'. */
  permission?: 'granted' | 'prompt';
  /** Preferences (default group) before the first start, raw strings as the plugin holds them. */
  preferences?: Record<string, string>;
  /** The web view's localStorage before the first start, as an earlier app version left it. */
  legacyLocalStorage?: Record<string, string>;
  /** Where the app is opened; defaults to '/'. */
  path?: string;
}

const BINDING = '__kestrelAndroidNative';
const RECEIVER = '__kestrelAndroidReceive';
const DEFAULT_GROUP = 'CapacitorStorage';
// Plugins that notify these with retainUntilConsumed: held until the first listener is added
const RETAINED = new Set([
  'FirebaseMessaging tokenReceived',
  'FirebaseMessaging notificationReceived',
  'FirebaseMessaging notificationActionPerformed',
]);

/** A plugin's call.reject / call.unimplemented. */
class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Handler = (options: Record<string, unknown>) => Record<string, unknown> | void;

export class AndroidPhone {
  private readonly log: NativeCall[] = [];
  private readonly refused: NativeCall[] = [];
  /** Where the calls of the latest app start begin in `log`. */
  private startIndex = 0;
  private readonly waiters = new Set<() => void>();
  private readonly headers = new Map<string, PluginHeader>(androidPluginHeaders().map((h) => [h.name, h]));
  /** `${pluginId} ${eventName}` → callback ids of the kept-alive addListener calls. */
  private readonly listeners = new Map<string, string[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly groups = new Map<string, Map<string, string>>();
  private group = DEFAULT_GROUP;
  private loadId?: string;
  private token: string;
  private permission: 'granted' | 'prompt';
  private messageCount = 0;
  /** Preferences keys whose writes are taken but not yet carried out. */
  private readonly heldKeys = new Set<string>();

  private constructor(
    private readonly page: Page,
    options: AndroidPhoneOptions,
    // kept attached: the user agent override lasts as long as the session
    private readonly cdp: CDPSession,
  ) {
    this.token = options.token ?? 'fcm-token';
    this.permission = options.permission ?? 'prompt';
    this.groups.set(DEFAULT_GROUP, new Map(Object.entries(options.preferences ?? {})));
  }

  /** Prepares `page` (before it has loaded anything) and opens the app in it. */
  static async start(page: Page, options: AndroidPhoneOptions = {}): Promise<AndroidPhone> {
    const cdp = await page.context().newCDPSession(page);
    const phone = new AndroidPhone(page, options, cdp);
    await phone.useWebViewUserAgent();
    page.on('request', (request) => {
      // a document load is an app (re)start: later waits look at its calls only
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        phone.startIndex = phone.log.length;
      }
    });
    await page.exposeBinding(BINDING, (_source, loadId: string, message: string) => phone.receive(loadId, message));
    await page.addInitScript({
      content: androidWebViewScript({
        binding: BINDING,
        receiver: RECEIVER,
        legacyLocalStorage: options.legacyLocalStorage ?? {},
      }),
    });
    await serveAppAtRoot(page);
    await page.goto(options.path ?? '/');
    return phone;
  }

  /** Every plugin call so far, across restarts, in the order the native side got them. */
  get calls(): readonly NativeCall[] {
    return [...this.log];
  }

  /** Calls the harness has no answer for, answered "not implemented" (or "unable to find plugin"). */
  get unhandled(): readonly NativeCall[] {
    return [...this.refused];
  }

  /**
   * The first call to `pluginId.methodName` whose options include `options`, made since the latest
   * app start (start, page.reload) or yet to come.
   */
  waitForCall(
    pluginId: string,
    methodName: string,
    options: Record<string, unknown> = {},
    timeoutMs = 5000,
  ): Promise<NativeCall> {
    const find = () =>
      this.log
        .slice(this.startIndex)
        .find(
          (c) =>
            c.pluginId === pluginId &&
            c.methodName === methodName &&
            Object.entries(options).every(([k, v]) => JSON.stringify(c.options[k]) === JSON.stringify(v)),
        );
    return new Promise((resolve, reject) => {
      const check = () => {
        const call = find();
        if (call) {
          this.waiters.delete(check);
          clearTimeout(deadline);
          resolve(call);
        }
      };
      const deadline = setTimeout(() => {
        this.waiters.delete(check);
        const seen = this.log.map((c) => `${c.pluginId}.${c.methodName}`).join(', ');
        reject(
          new Error(`no ${pluginId}.${methodName}(${JSON.stringify(options)}) within ${timeoutMs} ms; calls: ${seen}`),
        );
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  /** An FCM data message: in the foreground (notificationReceived) or opened by a tap (notificationActionPerformed). */
  async deliverNotification(
    data: Record<string, unknown>,
    { tapped = false, id }: { tapped?: boolean; id?: string } = {},
  ): Promise<void> {
    const notification = { id: id ?? `0:${++this.messageCount}%kestrel`, data };
    if (tapped) {
      await this.notify('FirebaseMessaging', 'notificationActionPerformed', { actionId: 'tap', notification });
    } else {
      await this.notify('FirebaseMessaging', 'notificationReceived', { notification });
    }
  }

  /**
   * The player taps a notification while the app is not running: the next load is the start it opens.
   * MainActivity's document-start script, read from MainActivity.java as the phone runs it, tells the page;
   * the plugin holds the tap for the app's first listener.
   */
  async tapNotificationToStart(data: Record<string, unknown>): Promise<void> {
    await this.page.addInitScript({ content: notificationLaunchScript() });
    // the running document's listeners go with it
    this.listeners.clear();
    await this.deliverNotification(data, { tapped: true });
  }

  /** FCM rotated the token: getToken answers the new one and tokenReceived fires. */
  async refreshToken(token: string): Promise<void> {
    this.token = token;
    await this.notify('FirebaseMessaging', 'tokenReceived', { token });
  }

  /** The player left the app and came back (BridgeActivity onPause/onStop, then onResume). */
  async resume(): Promise<void> {
    await this.notify('App', 'pause', undefined);
    await this.notify('App', 'appStateChange', { isActive: false });
    await this.notify('App', 'appStateChange', { isActive: true });
    await this.notify('App', 'resume', undefined);
  }

  /**
   * From now on a Preferences write or removal of `key` reaches the native side but is neither carried out
   * nor answered: the app stopped in the middle of it, once the page reloads.
   */
  holdWrites(key: string): void {
    this.heldKeys.add(key);
  }

  /** A Preferences group as stored now: key → raw string. */
  preferences(group = DEFAULT_GROUP): Record<string, string> {
    return Object.fromEntries(this.groups.get(group) ?? []);
  }

  private async useWebViewUserAgent(): Promise<void> {
    const chrome = this.page.context().browser()?.version() ?? '138.0.0.0';
    await this.cdp.send('Emulation.setUserAgentOverride', {
      userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`,
      userAgentMetadata: {
        platform: 'Android',
        platformVersion: '14',
        architecture: '',
        model: 'Pixel 7',
        mobile: true,
      },
    });
  }

  /** MessageHandler.postMessage; the returned messages go back through androidBridge.onmessage. */
  private receive(loadId: string, message: string): string[] | Promise<string[]> {
    if (loadId !== this.loadId) {
      // a new document: BridgeWebViewClient.onPageStarted → Bridge.reset drops every listener
      this.loadId = loadId;
      this.listeners.clear();
    }
    const {
      callbackId,
      pluginId,
      methodName,
      options = {},
    } = JSON.parse(message) as NativeCall & { callbackId: string };
    if (typeof pluginId !== 'string') {
      // js.error reports and Cordova calls: nothing this app sends
      return [];
    }
    const call: NativeCall = { pluginId, methodName, options };
    this.log.push(call);
    this.waiters.forEach((check) => check());

    const header = this.headers.get(pluginId);
    if (!header) {
      this.refused.push(call);
      return reply(callbackId, call, { error: new Rejection(`unable to find plugin : ${pluginId}`) });
    }
    const key = `${pluginId} ${String(options['eventName'])}`;
    switch (methodName) {
      case 'addListener': {
        const listeners = this.listeners.get(key) ?? [];
        listeners.push(callbackId);
        this.listeners.set(key, listeners);
        if (listeners.length > 1) {
          return [];
        }
        const held = this.retained.get(key) ?? [];
        this.retained.delete(key);
        return held.map((data) => event(callbackId, pluginId, data));
      }
      case 'removeListener': {
        const listeners = this.listeners.get(key) ?? [];
        this.listeners.set(
          key,
          listeners.filter((id) => id !== options['callbackId']),
        );
        return [];
      }
      case 'removeAllListeners':
        for (const k of [...this.listeners.keys()].filter((k) => k.startsWith(`${pluginId} `))) {
          this.listeners.delete(k);
        }
        return reply(callbackId, call, {});
    }
    if (
      pluginId === 'Preferences' &&
      ['set', 'remove'].includes(methodName) &&
      this.heldKeys.has(String(options['key']))
    ) {
      return new Promise<string[]>(() => {});
    }
    const handler = header.methods.some((m) => m.name === methodName)
      ? this.handlers[pluginId]?.[methodName]
      : undefined;
    if (!handler) {
      this.refused.push(call);
      return reply(callbackId, call, { error: new Rejection('not implemented', 'UNIMPLEMENTED') });
    }
    try {
      return reply(callbackId, call, { data: handler(options) });
    } catch (error) {
      return reply(callbackId, call, { error: error as Rejection });
    }
  }

  /** Plugin.notifyListeners: to every listener now, or held for the first one when the plugin retains it. */
  private async notify(pluginId: string, eventName: string, data: unknown): Promise<void> {
    const key = `${pluginId} ${eventName}`;
    const listeners = this.listeners.get(key) ?? [];
    if (listeners.length === 0) {
      if (RETAINED.has(key)) {
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return;
    }
    const messages = listeners.map((id) => event(id, pluginId, data));
    const delivered = await this.page.evaluate(
      ([receiver, loadId, sent]) => {
        const deliver = (window as unknown as Record<string, (id?: string, m?: string[]) => boolean>)[receiver];
        return deliver?.(loadId, sent) ?? false;
      },
      [RECEIVER, this.loadId, messages] as const,
    );
    if (!delivered) {
      // a new document that has not called yet: its predecessor's listeners are gone
      this.listeners.clear();
      await this.notify(pluginId, eventName, data);
    }
  }

  private readonly handlers: Record<string, Record<string, Handler>> = {
    StatusBar: { setStyle: () => {} },
    SplashScreen: { hide: () => {} },
    Browser: { open: () => {} },
    Keyboard: {
      hide: () => {},
      // the Android plugin itself answers these with call.unimplemented(); Ionic asks for the resize mode
      ...Object.fromEntries(
        ['setAccessoryBarVisible', 'setStyle', 'setResizeMode', 'getResizeMode', 'setScroll'].map((name) => [
          name,
          unimplemented,
        ]),
      ),
    },
    FirebaseMessaging: {
      checkPermissions: () => ({ receive: this.permission }),
      requestPermissions: () => {
        this.permission = 'granted';
        return { receive: this.permission };
      },
      getToken: () => ({ token: this.token }),
      subscribeToTopic: ({ topic }) => {
        requireText(topic, 'topic must be provided.');
      },
      unsubscribeFromTopic: ({ topic }) => {
        requireText(topic, 'topic must be provided.');
      },
    },
    Preferences: {
      configure: ({ group }) => {
        this.group = typeof group === 'string' ? group : DEFAULT_GROUP;
      },
      get: ({ key }) => ({ value: this.store().get(requireText(key, 'Must provide key')) ?? null }),
      set: ({ key, value }) => {
        const name = requireText(key, 'Must provide key');
        // SharedPreferences.putString(key, null) removes the key
        if (typeof value === 'string') {
          this.store().set(name, value);
        } else {
          this.store().delete(name);
        }
      },
      remove: ({ key }) => {
        this.store().delete(requireText(key, 'Must provide key'));
      },
      keys: () => ({ keys: [...this.store().keys()] }),
      clear: () => this.store().clear(),
    },
  };

  private store(): Map<string, string> {
    let store = this.groups.get(this.group);
    if (!store) {
      store = new Map();
      this.groups.set(this.group, store);
    }
    return store;
  }
}

function notificationLaunchScript(): string {
  const activity = readFileSync('android/app/src/main/java/jp/kestrel/pairing/MainActivity.java', 'utf8');
  const script = /addDocumentStartJavaScript\(webView, "([^"]*)"/.exec(activity)?.[1];
  if (!script) {
    throw new Error('MainActivity.java adds no document-start script');
  }
  return script;
}

function unimplemented(): never {
  throw new Rejection('not implemented', 'UNIMPLEMENTED');
}

function requireText(value: unknown, message: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new Rejection(message);
  }
  return value;
}

/** MessageHandler.sendResponseMessage for a call that is not kept alive; '-1' (no callback) gets none. */
function reply(callbackId: string, call: NativeCall, result: { data?: unknown; error?: Rejection }): string[] {
  if (callbackId === '-1') {
    return [];
  }
  const base = { save: false, callbackId, pluginId: call.pluginId, methodName: call.methodName };
  if (result.error) {
    const { message, code } = result.error;
    return [JSON.stringify({ ...base, success: false, error: code ? { message, code } : { message } })];
  }
  return [JSON.stringify({ ...base, success: true, data: result.data })];
}

/** A kept-alive addListener call resolved again: one event. */
function event(callbackId: string, pluginId: string, data: unknown): string {
  return JSON.stringify({ save: true, callbackId, pluginId, methodName: 'addListener', success: true, data });
}
