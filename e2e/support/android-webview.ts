// What Capacitor's Android side puts into the web view before the app's own scripts run
// (Bridge.getJSInjector + JSExport + MessageHandler), rebuilt from the installed Android sources.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface MethodHeader {
  name: string;
  /** Absent for RETURN_NONE, as JSExport leaves it out. */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const ROOT = join(__dirname, '..', '..');
const CAPACITOR_ANDROID = join(ROOT, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main');
const CAPACITOR_JAVA = join(CAPACITOR_ANDROID, 'java', 'com', 'getcapacitor');

const PLUGIN_METHOD =
  /@PluginMethod\b(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\s*\([^)]*\))?)*\s*(?:public\s+)?(?:final\s+)?(?:void|fun)\s+(\w+)\s*\(/g;

function methodsIn(source: string): MethodHeader[] {
  return [...source.matchAll(PLUGIN_METHOD)].map(([, args = '', name]) => {
    if (args.includes('RETURN_NONE')) {
      return { name };
    }
    return { name, rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' };
  });
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      return sourceFiles(path);
    }
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

/** Every @CapacitorPlugin class under `dir`, with the methods inherited from Plugin (addListener, ...). */
function pluginsIn(dir: string, inherited: MethodHeader[]): PluginHeader[] {
  const found: PluginHeader[] = [];
  for (const file of sourceFiles(dir)) {
    const source = readFileSync(file, 'utf8');
    const annotated = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
    if (!annotated) {
      continue;
    }
    // PluginHandle falls back to the class name when the annotation has none
    const name = /\bname\s*=\s*"([^"]+)"/.exec(annotated[1])?.[1] ?? annotated[2];
    const methods = new Map<string, MethodHeader>();
    for (const method of [...inherited, ...methodsIn(source)]) {
      methods.set(method.name, method);
    }
    found.push({ name, methods: [...methods.values()] });
  }
  return found;
}

let cached: PluginHeader[] | undefined;

/**
 * The plugins the real Android build registers: Capacitor's own three, then every dependency
 * that declares Android sources (the way `cap sync` finds them).
 */
export function androidPluginHeaders(): PluginHeader[] {
  if (cached) {
    return cached;
  }
  const inherited = methodsIn(readFileSync(join(CAPACITOR_JAVA, 'Plugin.java'), 'utf8'));
  const headers = pluginsIn(join(CAPACITOR_JAVA, 'plugin'), inherited);
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  for (const dependency of Object.keys(app.dependencies ?? {})) {
    const dir = join(ROOT, 'node_modules', dependency);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = manifest.capacitor?.android?.src;
    if (src) {
      const plugins = pluginsIn(join(dir, src, 'src', 'main'), inherited);
      if (plugins.length === 0) {
        throw new Error(`no @CapacitorPlugin found in ${dependency}'s Android sources`);
      }
      headers.push(...plugins);
    }
  }
  cached = headers;
  return headers;
}

/** JSExport.getPluginJS: a stub object per plugin, then the headers @capacitor/core routes by. */
function pluginJs(headers: PluginHeader[]): string {
  const lines: string[] = [];
  for (const { name, methods } of headers) {
    const id = JSON.stringify(name);
    lines.push(
      `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
    );
    for (const method of methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') {
        continue;
      }
      const m = JSON.stringify(method.name);
      if (method.rtype === 'promise') {
        lines.push(`t[${m}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${m}, _options); };`);
      } else if (method.rtype === 'callback') {
        lines.push(
          `t[${m}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${m}, _options, _callback); };`,
        );
      } else {
        lines.push(`t[${m}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${m}, _options); };`);
      }
    }
    lines.push('})(window);');
  }
  lines.push(`window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`);
  return lines.join('\n');
}

export interface WebViewScriptOptions {
  /** Page function (exposed binding) that carries a posted message to the fake native side. */
  binding: string;
  /** Page function the script defines, through which the native side delivers later messages. */
  receiver: string;
  /** Written into localStorage once per tab, before the app's first start. */
  legacyLocalStorage: Record<string, string>;
}

/**
 * The document-start script: the WebMessageListener `androidBridge` object, then Capacitor's injected
 * globals, the real native-bridge.js and the plugin JS, in JSInjector.getScriptString's order.
 */
export function androidWebViewScript({ binding, receiver, legacyLocalStorage }: WebViewScriptOptions): string {
  const nativeBridgeJs = readFileSync(join(CAPACITOR_ANDROID, 'assets', 'native-bridge.js'), 'utf8');
  const webMessageListener = `
(function () {
  var send = window[${JSON.stringify(binding)}];
  // a fresh id per document lets the native side tell a reload (Bridge.reset) from later calls
  var loadId = Math.random().toString(36).slice(2);
  var bridge = {
    onmessage: null,
    postMessage: function (message) {
      send(loadId, String(message)).then(receive, function (err) { console.error('fake android bridge:', err); });
    },
  };
  function receive(messages) {
    messages.forEach(function (data) {
      if (typeof bridge.onmessage === 'function') {
        bridge.onmessage(new MessageEvent('message', { data: data }));
      }
    });
  }
  Object.defineProperty(window, 'androidBridge', { value: bridge });
  Object.defineProperty(window, ${JSON.stringify(receiver)}, {
    value: function (id, messages) {
      if (id !== loadId) return false;
      receive(messages);
      return true;
    },
  });
  var seeded = ${JSON.stringify(`${receiver}.seeded`)};
  if (!sessionStorage.getItem(seeded)) {
    var legacy = ${JSON.stringify(legacyLocalStorage)};
    Object.keys(legacy).forEach(function (key) { localStorage.setItem(key, legacy[key]); });
    sessionStorage.setItem(seeded, '1');
  }
})();`;
  return [
    // Android injects into the app's own top-level documents only (not about:blank, not frames)
    `if (window.top === window && /^https?:$/.test(location.protocol)) {`,
    webMessageListener,
    // JSExport.getGlobalJS of a release build: no DEBUG window.onerror hook, no call logging
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = location.origin;`,
    nativeBridgeJs,
    pluginJs(androidPluginHeaders()),
    `}`,
  ].join('\n\n');
}
