// Runs in the measured page before any of its own code (a Playwright init script; the config placeholder is
// replaced by the scenario's settings). It records long tasks and layout shift from navigation start, the
// moment each watched target is painted (the scenario's content wherever it is drawn, the app's own card,
// tab bar or input, a tap's answer), the JavaScript read before content, and the text boxes drawn outside the
// app before it takes over. Every check runs right after a frame has rendered, so it reads layout the frame
// already made.
/* global __COLD_CONFIG__, addEventListener, document, getComputedStyle, innerHeight, innerWidth, location,
   MutationObserver, NodeFilter, requestAnimationFrame, scheduler, ShadowRoot, window */
(() => {
  if (location.protocol === 'about:') return;
  const config = __COLD_CONFIG__;
  const out = { longTasks: [], checkMs: 0, checks: 0, checkMaxMs: 0, shift: 0, at: {}, found: {} };
  window.__cold = out;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    out.noLongTasks = true;
  }
  // each input event that took 16 ms or more (the browser's floor) until the next frame was presented
  out.events = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.events.push([e.name, e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    out.noEventTiming = true;
  }
  try {
    // shifts right after an input are the answer to it, not a jump
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) out.shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    out.noLayoutShift = true;
  }

  // The largest system text: a root size of 200 %, and the pixel-sized tab labels (the kit's and the host
  // page's) doubled as a phone's text zoom does; in place before the page's first element is parsed.
  if (config.largeText) {
    const css = 'html { font-size: 200% !important; } ion-tab-button, .boot-tabs span { font-size: 24px !important; }';
    const put = () => {
      if (!document.documentElement) return false;
      const style = document.createElement('style');
      style.textContent = css;
      document.documentElement.prepend(style);
      return true;
    };
    if (!put()) {
      const mo = new MutationObserver(() => put() && mo.disconnect());
      mo.observe(document, { childList: true });
    }
  }

  // flat-tree parent: a slotted node's box sits in its slot, a shadow root's in its host
  const up = (n) =>
    n.assignedSlot ?? n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);

  const painted = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    let opacity = 1;
    for (let n = el; n && opacity >= 0.5; n = up(n)) opacity *= Number(getComputedStyle(n).opacity);
    return opacity >= 0.5;
  };

  // the box of a text node's characters, without the white space around them
  const textBox = (node) => {
    const data = node.data;
    const start = data.search(/\S/);
    if (start < 0) return null;
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, data.trimEnd().length);
    const r = range.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : null;
  };

  const texts = function* (root) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) yield node;
  };

  // A target is found by its own text anywhere in the page (`text` alone), or by `selector`, optionally
  // with its text, a class, or an input's value. Resolves with the element found.
  const find = (target) => {
    if (target.selector === undefined) {
      if (!document.body) return null;
      for (const node of texts(document.body)) {
        if (node.data.trim() !== target.text) continue;
        const el = node.parentElement;
        if (el && painted(el)) return el;
      }
      return null;
    }
    for (const el of document.querySelectorAll(target.selector)) {
      if (target.text !== undefined && el.textContent.trim() !== target.text) continue;
      if (target.className && !el.classList.contains(target.className)) continue;
      // typed: the input holds some of the digits typed so far
      if (target.typed !== undefined && !(el.value && target.typed.startsWith(el.value))) continue;
      if (painted(el)) return el;
    }
    return null;
  };

  // Text drawn by the host page before the app takes over: everything outside the app's root element.
  const drawnBefore = () => {
    const boxes = [];
    for (const child of document.body?.children ?? []) {
      if (child.localName === 'app-root' || child.localName === 'script' || child.localName === 'style') continue;
      for (const node of texts(child)) {
        const el = node.parentElement;
        const r = el && textBox(node);
        if (r && painted(el)) boxes.push([node.data.trim(), r.left, r.top, r.right, r.bottom]);
      }
    }
    return boxes;
  };
  out.drawnTexts = () => {
    const boxes = [];
    const app = document.querySelector('app-root');
    if (!app) return boxes;
    for (const node of texts(app)) {
      const el = node.parentElement;
      const r = el && textBox(node);
      if (r && r.bottom > 0 && r.top < innerHeight && painted(el))
        boxes.push([node.data.trim(), r.left, r.top, r.right, r.bottom]);
    }
    return boxes;
  };
  out.before = [];

  // Right after a frame has rendered: ahead of the page's own queued work where the browser can, so
  // the layout read is the one the frame made.
  const channel = new MessageChannel();
  const afterFrame = globalThis.scheduler?.postTask
    ? (fn) => requestAnimationFrame(() => scheduler.postTask(fn, { priority: 'user-blocking' }))
    : (fn) =>
        requestAnimationFrame(() => {
          channel.port1.onmessage = fn;
          channel.port2.postMessage(0);
        });

  // One check per rendered frame for every target still pending; each resolves with the time of the
  // check that found it.
  const pending = new Map();
  let looping = false;
  const check = () => {
    const t0 = performance.now();
    const now = [];
    for (const [name, { target, resolve }] of pending) {
      const el = find(target);
      if (!el) continue;
      pending.delete(name);
      out.at[name] = t0;
      out.found[name] = el;
      now.push(name);
      resolve(t0);
    }
    // read where content was first found and where the app's own took over (the host page's layer is
    // still there in that frame: it goes in the next), not every frame, which costs the page too much
    if (config.boxes && (now.includes('content') || now.includes(config.boxes.until))) {
      const drawn = drawnBefore();
      if (drawn.length) out.before = drawn;
    }
    const spent = performance.now() - t0;
    out.checkMs += spent;
    out.checks += 1;
    out.checkMaxMs = Math.max(out.checkMaxMs, spent);
    if (pending.size) afterFrame(check);
    else looping = false;
  };
  out.watch = (name, target) =>
    new Promise((resolve) => {
      if (config.probe === false) return;
      pending.set(name, { target, resolve });
      if (!looping) {
        looping = true;
        afterFrame(check);
      }
    });

  const jsBefore = (t) => {
    let bytes = 0;
    let files = 0;
    for (const e of performance.getEntriesByType('resource')) {
      if (!/\.m?js(\?|$)/.test(new URL(e.name).pathname) || e.responseEnd > t) continue;
      bytes += e.decodedBodySize;
      files += 1;
    }
    return { bytes, files };
  };

  const lastLongTaskEnd = () => out.longTasks.reduce((m, [s, d]) => Math.max(m, s + d), 0);

  out.done = {};
  for (const [name, target] of Object.entries(config.also ?? {})) out.done[name] = out.watch(name, target);
  out.content = out.watch('content', config.content).then((at) => {
    out.contentAt = at;
    out.contentCheckMs = out.checkMs;
    out.contentChecks = out.checks;
    Object.assign(out, { js: jsBefore(at) });
    return at;
  });

  // Where the scenario's taps go, read in the frame content was found in: the middle of the tab bar (the
  // full-width box around the painted middle label, wherever it is drawn) and the content's own text.
  out.points = () => {
    const el = out.found.content;
    const node = [...el.childNodes].find((n) => n.nodeType === 3 && n.data.trim());
    const r = (node && textBox(node)) ?? el.getBoundingClientRect();
    const points = { content: [r.left + r.width / 2, r.top + r.height / 2] };
    if (config.barLabel) {
      const label = find({ text: config.barLabel });
      let bar = label?.getBoundingClientRect();
      for (let n = label; n && n !== document.body; n = up(n)) {
        const b = n.getBoundingClientRect();
        if (b.width >= innerWidth * 0.9 && b.height <= innerHeight / 5 && b.bottom >= innerHeight - 2) bar = b;
      }
      if (bar) points.bar = [innerWidth / 2, bar.top + bar.height / 2];
    }
    // the reload button, the host page's drawing of it first (it lies over the app's)
    const reload = config.reloadSelector && [...document.querySelectorAll(config.reloadSelector)].find(painted);
    if (reload) {
      const r = reload.getBoundingClientRect();
      points.reload = [r.left + r.width / 2, r.top + r.height / 2];
    }
    return points;
  };

  // From a touch until the frame after it was presented: the longest of the events the browser stamped
  // within `ms` of it (touch, pointer, click); under its 16 ms floor it reports none, counted as 16.
  out.nextPaint = (touch, ms = 100) => {
    const own = out.events.filter(([, start]) => start >= touch - 1 && start < touch + ms);
    return own.length ? Math.max(...own.map(([, start, duration]) => start + duration)) - touch : 16;
  };

  // Quiet: no long task for config.quietMs after content and the app's own content (long-task entries
  // arrive a moment late, the wait covers that), or config.maxMs from navigation start.
  out.quiet = out.content.then(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const now = performance.now();
          const ownDone = !out.done.own || out.at.own !== undefined;
          const since = now - Math.max(lastLongTaskEnd(), out.contentAt, out.at.own ?? 0);
          if ((ownDone && since >= config.quietMs) || now >= config.maxMs) resolve(now);
          else setTimeout(check, ownDone ? config.quietMs - since : 100);
        };
        check();
      }),
  );

  out.touches = [];
  addEventListener('touchstart', (event) => out.touches.push(event.timeStamp), { capture: true, passive: true });

  // the tap after the page has settled (loads that tap at first paint have no `tab` here)
  out.tapped = new Promise((resolve) => {
    if (!config.tab) return;
    addEventListener(
      'touchstart',
      (event) => {
        out.tapAt = event.timeStamp;
        resolve(out.watch('tapped', config.tab).then((at) => at - out.tapAt));
      },
      { capture: true, once: true, passive: true },
    );
  });
})();
