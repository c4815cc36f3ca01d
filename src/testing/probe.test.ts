/*
 * Serves two bytes from a local server, reads them back through the global fetch, and prints what
 * the test environment offers for fetching, decoding and binary answers. It asserts nothing, so
 * its result is the console output, and it fails only if a step outside the try blocks throws.
 */
import http from 'node:http';
test('probe', async () => {
  const s = http.createServer((req, res) => { res.setHeader('content-type','text/plain'); res.end(Buffer.from([0x61, 0xe9])); });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as any).port;
  console.log('fetch', typeof fetch, String(fetch).slice(0,200), (fetch as any)._isMockFunction);
  console.log('TextDecoder', typeof TextDecoder, typeof (globalThis as any).TextDecoder);
  // 0xff never occurs in valid UTF-8, so a decoder that honours fatal throws here and the catch
  // prints.
  try { const d = new TextDecoder('utf-8', {fatal: true}); console.log('fatal utf8 ok', d.decode(new Uint8Array([0xff]))); } catch (e) { console.log('fatal err', String(e)); }
  try { console.log('latin1', new TextDecoder('latin1').encoding); } catch(e) { console.log('latin1 err', String(e)); }
  const r = await fetch(`http://127.0.0.1:${port}/`);
  console.log('resp', r.constructor.name, typeof r.arrayBuffer);
  const b = await r.arrayBuffer();
  console.log('bytes', new Uint8Array(b), b.constructor.name, b instanceof ArrayBuffer);
  console.log('Response', typeof Response, typeof Headers, typeof AbortController);
  try { await fetch('http://127.0.0.1:1/'); } catch (e: any) { console.log('closed port', e.name, e.constructor.name, e.message, e instanceof TypeError, String(e.cause)); }
  s.close();
});
