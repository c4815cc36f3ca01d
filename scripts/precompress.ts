/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file and wasm of a web export,
 * at the highest levels (done once at build time), so the server sends them without compressing
 * per request. A copy that would not be smaller is left out. Usage: precompress.ts DIR
 */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|wasm|svg|txt|xml|ttf|otf|ico)$/i;
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compresses the files side by side (zlib's thread pool), each at the highest levels. */
export async function precompress(dir: string): Promise<{ files: number; raw: number; brotli: number; gzip: number }> {
  const totals = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  const one = async (file: string) => {
    const data = await fs.promises.readFile(file);
    if (data.length < MIN_BYTES) return;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: 9 }),
    ]);
    totals.files += 1;
    totals.raw += data.length;
    if (br.length < data.length) {
      await fs.promises.writeFile(`${file}.br`, br);
      totals.brotli += br.length;
    }
    if (gz.length < data.length) {
      await fs.promises.writeFile(`${file}.gz`, gz);
      totals.gzip += gz.length;
    }
  };
  await Promise.all([...files(dir)].map(one));
  return totals;
}

const dir = process.argv[2];
if (dir) {
  const t = await precompress(path.resolve(dir));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  process.stdout.write(`precompress: ${t.files} files, ${kb(t.raw)} raw, ${kb(t.brotli)} brotli, ${kb(t.gzip)} gzip\n`);
}
