// The server's routing, the way small routers do it: rows of [method, pattern, handler name], one table for
// every path. A pattern is a path whose segments may be `:name` (one segment, not empty, handed over as sent)
// or, as the last segment, `*` (any rest: the fallback for the paths no other row's first segment claims).

const segmentsOf = (pattern) => pattern.split('/').slice(1);

function compile(pattern) {
  const segments = segmentsOf(pattern);
  const fallback = segments.at(-1) === '*';
  const fixed = fallback ? segments.slice(0, -1) : segments;
  return (path) => {
    const parts = segmentsOf(path);
    if (fallback ? parts.length < fixed.length : parts.length !== fixed.length) return null;
    const params = {};
    for (const [i, segment] of fixed.entries()) {
      if (segment.startsWith(':')) {
        if (parts[i] === '') return null;
        params[segment.slice(1)] = parts[i];
      } else if (segment !== parts[i]) return null;
    }
    return params;
  };
}

/** "/Players" for "/Players/pull/:dci": the first segment a pattern owns; none for "/" and the fallback. */
const ownedRoot = (pattern) => {
  const first = segmentsOf(pattern)[0];
  return first === '' || first === '*' || first.startsWith(':') ? null : `/${first}`;
};

/**
 * The paths the table's rows own: "/" and every first segment a row names, with all below it. The
 * fallback never answers under them, so a mistyped server path is a 404, not the app's page.
 */
export function ownedPaths(rows) {
  const roots = rows.map(([, pattern]) => (pattern === '/' ? '/' : ownedRoot(pattern))).filter(Boolean);
  return [...new Set(roots)];
}

/**
 * `rows`: [method or methods, pattern, handler name]; `handlers`: name → function. `find(method, path)` gives
 * { handler, params } for a row that takes the method, { allow } (the methods the path takes, in table order)
 * when rows match the path but not the method, and null when none does.
 */
export function createRouter(rows, handlers) {
  const owned = ownedPaths(rows).filter((p) => p !== '/');
  const isOwned = (path) => owned.some((root) => path === root || path.startsWith(`${root}/`));
  const compiled = rows.map(([methods, pattern, name]) => {
    if (typeof handlers[name] !== 'function') throw new Error(`no handler ${name} for ${pattern}`);
    return {
      methods: [methods].flat(),
      match: compile(pattern),
      fallback: pattern.endsWith('/*'),
      handler: handlers[name],
    };
  });

  const pick = (list, method, path) => {
    const allow = [];
    for (const row of list) {
      const params = row.match(path);
      if (!params) continue;
      if (row.methods.includes(method)) return { handler: row.handler, params };
      allow.push(...row.methods.filter((m) => !allow.includes(m)));
    }
    return allow.length > 0 ? { allow } : null;
  };
  const named = compiled.filter((row) => !row.fallback);
  const fallbacks = compiled.filter((row) => row.fallback);

  return {
    find(method, path) {
      return pick(named, method, path) ?? (isOwned(path) ? null : pick(fallbacks, method, path));
    },
    /** Whether a row for `path` takes `method`, whatever the request's own method. */
    takes(method, path) {
      const hit = this.find(method, path);
      return Boolean(hit?.handler);
    },
  };
}
