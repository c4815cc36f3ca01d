/* global __METRO_GLOBAL_PREFIX__ */
// Runs before any module of the web build (sharedChunks.cjs puts it at the head of the entry
// bundle as it is: no transform, so plain JavaScript every browser the app supports runs). A lazy import
// there may name several files: its chunk and the shared chunks it needs. The chunk loader the
// runtime installs takes one file; this lets it take a list, loading the files side by side
// (each once: the loader keeps what it has fetched) before the import's module runs.
(function (global) {
  const key = (typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '') + '__loadBundleAsync';
  let loadOne = null;
  // The list ends with the import's own chunk: when that fails, its failure is the one reported.
  const loadBundles = (paths) => {
    if (!Array.isArray(paths)) return loadOne(paths);
    return Promise.allSettled(paths.map((p) => loadOne(p))).then((results) => {
      const own = results[results.length - 1];
      const failed = own.status === 'rejected' ? own : results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  };
  Object.defineProperty(global, key, {
    configurable: true,
    enumerable: true,
    get: () => (loadOne ? loadBundles : undefined),
    set: (loader) => {
      loadOne = loader;
    },
  });
})(globalThis);
