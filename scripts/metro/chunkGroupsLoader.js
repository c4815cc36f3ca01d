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
//
// Run in one go, a chunk's modules would keep the page from answering for as long as they take: a
// chunk fetched ahead of its use (`__loadAhead`) has its modules run a few at a time, one task
// each, in the order the import would run them, before the import's module is handed over (it
// then finds them run). `__runAhead` does the same for the entry's start-up modules.
(function (global) {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  // The runtime's own define comes first in the bundle; its chunk loader is set up later.
  let loadOne = global[prefix + '__loadBundleAsync'] || null;
  let define = global[prefix + '__d'] || null;
  // File path → the module definitions it brought while a list it is in was still loading.
  const held = new Map();
  // Module id → its dependency map; file path → the ids of the modules it defines, in its order.
  const depsById = new Map();
  const idsByFile = new Map();
  const pathOf = (src) => {
    try {
      return new URL(src, global.location.href).pathname;
    } catch {
      return src;
    }
  };
  // A file defines its modules one after another: its path is worked out once.
  let lastSrc = null;
  let lastPath = null;
  // Chunks loading (the entry's own modules are not asked for by file, and reading the current
  // script for each of them would slow the start).
  let loading = 0;
  const holdingDefine = function () {
    const script = loading > 0 && global.document ? global.document.currentScript : null;
    const src = script ? script.src : null;
    if (src !== lastSrc) {
      lastSrc = src;
      lastPath = src ? pathOf(src) : null;
    }
    const file = lastPath;
    depsById.set(arguments[1], arguments[2]);
    if (file) {
      const ids = idsByFile.get(file);
      if (ids) ids.push(arguments[1]);
      else idsByFile.set(file, [arguments[1]]);
    }
    const waiting = file && held.size > 0 ? held.get(file) : undefined;
    if (waiting) waiting.push(arguments);
    else define.apply(this, arguments);
  };

  // Slices of about this long (a phone is several times slower): input waits at most that long.
  const SLICE_MS = 8;
  const now = global.performance && global.performance.now ? () => global.performance.now() : () => Date.now();
  // One channel for every slice: a message comes back sooner than a timer, and input goes first.
  const due = [];
  let channel = null;
  const nextTask = (run) => {
    if (typeof global.MessageChannel !== 'function') return void setTimeout(run, 0);
    if (!channel) {
      channel = new global.MessageChannel();
      channel.port1.onmessage = () => due.shift()();
      // (Under Node, in tests, a waiting port would keep the process up.)
      if (channel.port1.unref) channel.port1.unref();
    }
    due.push(run);
    channel.port2.postMessage(null);
  };
  // The modules a module's own code requires as it runs (an import() names its chunk's files).
  const syncDeps = (id) => {
    const map = depsById.get(id);
    if (!map) return [];
    if (Array.isArray(map)) return map;
    const later = map.paths || {};
    const deps = [];
    for (const key of Object.keys(map)) if (key !== 'paths' && !(String(map[key]) in later)) deps.push(map[key]);
    return deps;
  };
  // Modules run here (or found failed: their import reports it, as it would have anyway).
  const ran = new Set();
  /** Runs one module; false when it failed, leaving it for its import to report. */
  const runOne = (id) => {
    const errors = global.ErrorUtils;
    const report = errors ? errors.reportFatalError : null;
    let failed = false;
    if (errors) errors.reportFatalError = () => (failed = true);
    try {
      global[prefix + '__r'](id);
    } catch {
      failed = true;
    } finally {
      if (errors) errors.reportFatalError = report;
    }
    ran.add(id);
    return !failed;
  };
  /**
   * Runs the modules under `roots` (those `within` allows), dependencies first, each as the import
   * would reach it; with `skipRoots`, the roots themselves are left to their import. Members of an
   * import cycle are run by the first of them the import reaches, as the import would.
   */
  const runAhead = (roots, within, skipRoots) =>
    new Promise((resolve) => {
      const stack = [];
      const onStack = new Set();
      let next = 0;
      const enter = (id) => {
        onStack.add(id);
        stack.push({ id, deps: syncDeps(id), at: 0, byAncestor: false });
      };
      const slice = () => {
        const until = now() + SLICE_MS;
        for (;;) {
          if (stack.length === 0) {
            if (next >= roots.length) return resolve();
            const root = roots[next++];
            if (!ran.has(root) && depsById.has(root)) enter(root);
            continue;
          }
          const top = stack[stack.length - 1];
          if (top.at < top.deps.length) {
            const dep = top.deps[top.at++];
            if (onStack.has(dep)) {
              // A cycle: the modules above its first member run inside that member.
              for (let i = stack.length - 1; i >= 0 && stack[i].id !== dep; i--) stack[i].byAncestor = true;
            } else if (!ran.has(dep) && depsById.has(dep) && (!within || within(dep))) {
              enter(dep);
            }
            continue;
          }
          stack.pop();
          onStack.delete(top.id);
          if (top.byAncestor || (skipRoots && stack.length === 0)) continue;
          if (!runOne(top.id)) return resolve();
          if (now() >= until) return nextTask(slice);
        }
      };
      slice();
    });
  // The import's own chunk (the list's last file) leads; its shared chunks' modules run as it needs them.
  const runChunkAhead = (paths) => {
    const files = new Set((Array.isArray(paths) ? paths : [paths]).map(pathOf));
    const own = idsByFile.get(pathOf(Array.isArray(paths) ? paths[paths.length - 1] : paths)) || [];
    const inFiles = new Set();
    for (const f of files) for (const id of idsByFile.get(f) || []) inFiles.add(id);
    return runAhead(own, (id) => inFiles.has(id), false);
  };
  global[prefix + '__runAhead'] = (roots, skipRoots) => runAhead(roots, null, skipRoots);
  // Code fetched ahead of its use runs in slices; code a screen waits for (the first screen's too:
  // sliced, it came later) runs at once, finishing what a run ahead has not yet reached.
  let ahead = null;
  // Resolves once the files are in, so the next download need not wait for their modules to run.
  global[prefix + '__loadAhead'] = (load) => {
    const files = (ahead = []);
    let result;
    try {
      result = load();
    } finally {
      ahead = null;
    }
    if (files.length === 0) return result;
    // Its modules go on running in slices; a failure is for the import's own users to see.
    result.catch(() => undefined);
    return Promise.all(files);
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
  const loadFiles = (paths) => {
    if (!Array.isArray(paths)) return loadOne(paths);
    for (const p of paths) if (!held.has(pathOf(p))) held.set(pathOf(p), []);
    return Promise.allSettled(paths.map((p) => loadOne(p))).then((results) => {
      release(paths);
      const own = results[results.length - 1];
      const failed = own.status === 'rejected' ? own : results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  };
  const loadBundles = (paths) => {
    const sliced = ahead !== null;
    loading++;
    const filesIn = loadFiles(paths).finally(() => loading--);
    if (ahead) ahead.push(filesIn);
    return sliced ? filesIn.then(() => runChunkAhead(paths)) : filesIn;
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
