// Metro's web chunking moves every module that two lazily loaded chunks share into one
// "__common" chunk that index.html loads before the first screen. With the member screens split
// into one chunk per tab, that would put most member code back into the start-up download.
// Instead each lazy chunk carries the shared modules it needs: the module registry keeps the
// first definition of a module and skips a repeated one, so a module shared by two chunks still
// runs once, and a tab downloads only its own chunk.
const fs = require('fs');
const Module = require('module');

const serializerPath = require.resolve('@expo/metro-config/build/serializer/serializeChunks');
const extraction = 'const commonChunk = extractCommonChunk(chunks, graph, options);';

function installChunksWithoutCommon() {
  const original = require(serializerPath);
  if (original.__withoutCommonChunk) return;
  const source = fs.readFileSync(serializerPath, 'utf8');
  if (!source.includes(extraction)) {
    throw new Error(`metro config: ${serializerPath} changed; review scripts/metro/chunksWithoutCommon.cjs`);
  }
  const patched = new Module(serializerPath, module);
  patched.filename = serializerPath;
  patched.paths = Module._nodeModulePaths(require('path').dirname(serializerPath));
  patched._compile(source.replace(extraction, 'const commonChunk = undefined;'), serializerPath);
  // withExpoSerializers reads this export at call time.
  original.graphToSerialAssetsAsync = patched.exports.graphToSerialAssetsAsync;
  original.__withoutCommonChunk = true;
}

module.exports = { installChunksWithoutCommon };
