// How the web build splits code between lazily loaded chunks.
//
// Metro's own splitting moves every module that two lazy chunks share into one "__common" chunk
// that index.html loads before the first screen: most member code would be back in the start-up
// download. Leaving shared modules in every chunk that uses them keeps the start small but makes
// each tab download again what an earlier tab already brought.
//
// Instead, modules used by several lazy chunks go into shared chunks grouped by the set of chunks
// that use them, so each module is in exactly one file. A lazy import then loads its chunk
// together with the shared chunks it needs (a list of files, which chunkGroupsLoader.js teaches
// the runtime to load), and a file already loaded is not fetched again.
const fs = require('fs');
const Module = require('module');
const path = require('path');
const zlib = require('zlib');

const serializerPath = require.resolve('@expo/metro-config/build/serializer/serializeChunks');
const extraction = 'const commonChunk = extractCommonChunk(chunks, graph, options);';

// A group of shared modules smaller than this joins the group whose users it fits best: each file
// costs a round trip, which on a phone outweighs a few kilobytes downloaded without need.
const MIN_GROUP_BYTES = 48 * 1024;
// No chunk after the first screen may exceed 250 KB gzip; a larger group is cut into parts.
const MAX_PART_GZIP = 230 * 1024;

function codeOf(module) {
  const out = module.output.find((o) => o.type.startsWith('js/'));
  return out ? String(out.data.code) : '';
}

function bitCount(mask) {
  let n = 0;
  for (let m = mask; m; m &= m - 1n) n++;
  return n;
}

/** Bytes downloaded without need when two groups become one file. */
function mergeCost(a, b) {
  const union = a.users | b.users;
  return a.bytes * bitCount(union & ~a.users) + b.bytes * bitCount(union & ~b.users);
}

/** Merges small groups into the partner that adds the fewest unneeded bytes. */
function mergeSmallGroups(groups) {
  for (;;) {
    groups.sort((a, b) => a.bytes - b.bytes);
    const small = groups[0];
    if (!small || small.bytes >= MIN_GROUP_BYTES || groups.length < 2) return groups;
    let best = null;
    let bestCost = Infinity;
    for (const other of groups) {
      if (other === small) continue;
      const cost = mergeCost(small, other);
      if (cost < bestCost || (cost === bestCost && best && other.bytes < best.bytes)) {
        best = other;
        bestCost = cost;
      }
    }
    best.users |= small.users;
    best.bytes += small.bytes;
    for (const m of small.modules) best.modules.push(m);
    groups.shift();
  }
}

/** Cuts a group whose gzip size is over the cap into parts, keeping module order. */
function cutIntoParts(group) {
  const gzip = (mods) => zlib.gzipSync(mods.map(codeOf).join('\n'), { level: 6 }).length;
  if (gzip(group.modules) <= MAX_PART_GZIP) return [group.modules];
  const parts = [];
  let part = [];
  for (const m of group.modules) {
    part.push(m);
    if (part.length > 1 && gzip(part) > MAX_PART_GZIP) {
      part.pop();
      parts.push(part);
      part = [m];
    }
  }
  if (part.length) parts.push(part);
  return parts;
}

/** The chunk loader's extension, as a script at the head of the entry bundle (hashed with it). */
function loaderScript() {
  const code = fs.readFileSync(path.join(__dirname, 'chunkGroupsLoader.js'), 'utf8');
  return {
    path: path.join(__dirname, 'chunkGroupsLoader.js'),
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(code),
    output: [{ type: 'js/script', data: { code, lineCount: code.split('\n').length, map: [], functionMap: null } }],
  };
}

/**
 * Runs where Metro would extract its common chunk: `chunks` holds the entry chunk and every lazy
 * chunk, each already without the entry chunk's modules.
 */
function splitSharedChunks(chunks, entryChunk, graph, options, Chunk) {
  // A phone's bundle is one file.
  if (entryChunk.getPlatform() !== 'web') return;
  entryChunk.preModules.add(loaderScript());
  const lazy = [...chunks].filter((c) => c !== entryChunk && c.isAsync && !c.sealed);
  const bit = new Map(lazy.map((c, i) => [c, 1n << BigInt(i)]));
  // A module another lazy chunk is opened by stays in that chunk, which then loads with its users.
  const pinned = new Map();
  for (const c of lazy) for (const e of c.entries) pinned.set(e, c);
  const needs = new Map(lazy.map((c) => [c, new Set()]));
  const users = new Map();
  for (const c of lazy) {
    for (const m of c.deps) {
      const owner = pinned.get(m);
      if (owner && owner !== c) {
        c.deps.delete(m);
        needs.get(c).add(owner);
      } else if (!owner) {
        users.set(m, (users.get(m) ?? 0n) | bit.get(c));
      }
    }
  }
  const bySet = new Map();
  for (const [m, mask] of users) {
    if (bitCount(mask) < 2) continue;
    let group = bySet.get(mask);
    if (!group) bySet.set(mask, (group = { users: mask, bytes: 0, modules: [] }));
    group.bytes += codeOf(m).length;
    group.modules.push(m);
  }
  const groups = mergeSmallGroups([...bySet.values()]);
  const shared = [];
  groups
    .sort((a, b) => b.bytes - a.bytes)
    .forEach((group, g) => {
      const moved = new Set(group.modules);
      for (const c of lazy) {
        if (!(group.users & bit.get(c))) continue;
        for (const m of moved) c.deps.delete(m);
      }
      cutIntoParts(group).forEach((mods, p) => {
        const chunk = new Chunk(`/__shared${g}${p ? `.${p}` : ''}.js`, new Set(), graph, options, true, true);
        chunk.deps = new Set(mods);
        chunks.add(chunk);
        shared.push(chunk);
        for (const c of lazy) if (group.users & bit.get(c)) needs.get(c).add(chunk);
      });
    });
  // What each lazy chunk loads with: its shared chunks and the chunks it needs, theirs too.
  for (const c of lazy) {
    const all = new Set();
    const visit = (n) => {
      for (const d of needs.get(n) ?? []) {
        if (all.has(d) || d === c) continue;
        all.add(d);
        visit(d);
      }
    };
    visit(c);
    c.loadsWith = [...all];
  }
  if (process.env.QM_CHUNK_REPORT) {
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    process.stderr.write(`shared chunks: ${shared.length} from ${bySet.size} sets of users\n`);
    for (const s of shared) {
      const bytes = [...s.deps].reduce((n, m) => n + codeOf(m).length, 0);
      const used = lazy.filter((c) => c.loadsWith.includes(s)).map((c) => path.basename(c.name).replace(/\.[jt]sx?$/, ''));
      process.stderr.write(`  ${s.name} ${kb(bytes)} raw, ${s.deps.size} modules, for ${used.join(' ')}\n`);
    }
  }
}

function installSharedChunks() {
  const original = require(serializerPath);
  if (original.__sharedChunks) return;
  const source = fs.readFileSync(serializerPath, 'utf8');
  if (!source.includes(extraction)) {
    throw new Error(`metro config: ${serializerPath} changed; review scripts/metro/sharedChunks.cjs`);
  }
  const patched = new Module(serializerPath, module);
  patched.filename = serializerPath;
  patched.paths = Module._nodeModulePaths(path.dirname(serializerPath));
  patched._compile(
    source.replace(
      extraction,
      `const commonChunk = undefined; require(${JSON.stringify(__filename)}).splitSharedChunks(chunks, entryChunk, graph, options, Chunk);`,
    ),
    serializerPath,
  );
  const proto = patched.exports.Chunk.prototype;
  // A chunk's file name hashes the chunks its lazy imports reach: the shared ones count too.
  const targets = proto.getAsyncChunkTargets;
  proto.getAsyncChunkTargets = function getAsyncChunkTargets(chunkByPath) {
    const found = targets.call(this, chunkByPath);
    if (!found.__withShared) {
      for (const t of [...found]) for (const s of t.loadsWith ?? []) found.add(s);
      found.__withShared = true;
    }
    return found;
  };
  // A lazy import names its chunk's shared chunks first, then the chunk.
  const computed = proto.getComputedPathsForAsyncDependencies;
  proto.getComputedPathsForAsyncDependencies = function getComputedPathsForAsyncDependencies(chunksByPath, filenamesByChunk) {
    const paths = computed.call(this, chunksByPath, filenamesByChunk);
    if (!paths) return paths;
    for (const [abs, url] of Object.entries(paths)) {
      const target = chunksByPath.get(abs);
      const name = filenamesByChunk.get(target);
      if (!target?.loadsWith?.length || typeof url !== 'string' || !url.endsWith(name)) continue;
      const base = url.slice(0, url.length - name.length);
      paths[abs] = [...target.loadsWith.map((s) => base + filenamesByChunk.get(s)), url];
    }
    return paths;
  };
  // withExpoSerializers reads this export at call time.
  original.graphToSerialAssetsAsync = patched.exports.graphToSerialAssetsAsync;
  original.__sharedChunks = true;
}

module.exports = { installSharedChunks, splitSharedChunks };
