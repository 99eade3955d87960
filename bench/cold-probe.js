// Runs in the measured page before any of its own code (a Playwright init script; the config placeholder is
// replaced by the scenario's settings). It records long tasks from navigation start, the moment the
// scenario's content is painted, the JavaScript read before that, and the first tab tap's answer.
// Every check runs right after a frame has rendered, so it reads layout the frame already made.
/* global __COLD_CONFIG__, addEventListener, document, getComputedStyle, innerHeight, innerWidth, location,
   requestAnimationFrame, scheduler, ShadowRoot, window */
(() => {
  if (location.protocol === 'about:') return;
  const config = __COLD_CONFIG__;
  const out = { longTasks: [], checkMs: 0, checks: 0, checkMaxMs: 0 };
  window.__cold = out;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    out.noLongTasks = true;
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

  const find = (target) => {
    const el = document.querySelector(target.selector);
    if (!el) return false;
    if (target.text !== undefined && el.textContent.trim() !== target.text) return false;
    if (target.className && !el.classList.contains(target.className)) return false;
    return painted(el);
  };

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

  // Looks once per rendered frame until the target is painted; resolves with the time of that check.
  const watch = (target) =>
    new Promise((resolve) => {
      if (config.probe === false) return;
      const check = () => {
        const t0 = performance.now();
        const hit = find(target);
        const spent = performance.now() - t0;
        out.checkMs += spent;
        out.checks += 1;
        out.checkMaxMs = Math.max(out.checkMaxMs, spent);
        if (hit) resolve(t0);
        else afterFrame(check);
      };
      afterFrame(check);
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

  out.content = watch(config.content).then((at) => {
    out.contentAt = at;
    out.contentCheckMs = out.checkMs;
    out.contentChecks = out.checks;
    Object.assign(out, { js: jsBefore(at) });
    return at;
  });

  // Quiet: no long task for config.quietMs after content (long-task entries arrive a moment late,
  // the wait covers that), or config.maxMs from navigation start.
  out.quiet = out.content.then(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const now = performance.now();
          const since = now - Math.max(lastLongTaskEnd(), out.contentAt);
          if (since >= config.quietMs || now >= config.maxMs) resolve(now);
          else setTimeout(check, config.quietMs - since);
        };
        check();
      }),
  );

  out.tapped = new Promise((resolve) => {
    addEventListener(
      'touchstart',
      (event) => {
        out.tapAt = event.timeStamp;
        resolve(watch(config.tab).then((at) => at - out.tapAt));
      },
      { capture: true, once: true },
    );
  });
})();
