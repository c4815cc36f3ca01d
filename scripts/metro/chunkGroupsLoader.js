/* global __METRO_GLOBAL_PREFIX__ */
// Runs before any module of the web build (sharedChunks.cjs puts it at the head of the entry
// bundle as it is: no transform, so plain JavaScript every browser the app supports runs). A lazy import
// there may name several files: its chunk and the shared chunks it needs. The chunk loader the
// runtime installs takes one file; this lets it take a list, loading the files side by side
// (each once: the loader keeps what it has fetched) before the import's module runs.
//
// The files of a list arrive in any order, and the runtime tries a lazy import's module at once in
// case its file is already in: a module tried while its file is in but a shared chunk it needs is
// not would fail, and stay failed. So the modules a list's files define are held back until every
// file of the list is in, then defined together.
(function (global) {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  // The runtime's own define comes first in the bundle; its chunk loader is set up later.
  let loadOne = global[prefix + '__loadBundleAsync'] || null;
  let define = global[prefix + '__d'] || null;
  // File path → the module definitions it brought while a list it is in was still loading.
  const held = new Map();
  const pathOf = (src) => {
    try {
      return new URL(src, global.location.href).pathname;
    } catch {
      return src;
    }
  };
  const holdingDefine = function () {
    const script = held.size > 0 && global.document ? global.document.currentScript : null;
    const waiting = script && script.src ? held.get(pathOf(script.src)) : undefined;
    if (waiting) waiting.push(arguments);
    else define.apply(this, arguments);
  };
  const release = (paths) => {
    for (const p of paths) {
      const waiting = held.get(pathOf(p));
      if (!waiting) continue;
      held.delete(pathOf(p));
      for (const args of waiting) define.apply(global, args);
    }
  };
  // The list ends with the import's own chunk: when that fails, its failure is the one reported.
  const loadBundles = (paths) => {
    if (!Array.isArray(paths)) return loadOne(paths);
    for (const p of paths) if (!held.has(pathOf(p))) held.set(pathOf(p), []);
    return Promise.allSettled(paths.map((p) => loadOne(p))).then((results) => {
      release(paths);
      const own = results[results.length - 1];
      const failed = own.status === 'rejected' ? own : results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  };
  Object.defineProperty(global, prefix + '__loadBundleAsync', {
    configurable: true,
    enumerable: true,
    get: () => (loadOne ? loadBundles : undefined),
    set: (loader) => {
      loadOne = loader;
    },
  });
  Object.defineProperty(global, prefix + '__d', {
    configurable: true,
    enumerable: true,
    get: () => (define ? holdingDefine : undefined),
    set: (definer) => {
      define = definer;
    },
  });
})(globalThis);
