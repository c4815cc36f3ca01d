/*
 * Checks the web hashing and id functions against Node's SHA-256 and the version-4 UUID pattern
 * while the global `crypto` offers nothing but `getRandomValues`. The swap lasts for this suite
 * and is undone at its end.
 */
import { createHash } from 'node:crypto';

import * as web from './digest.web';

// The web variant, run here with the browser objects a plain-http page lacks taken away.
describe('web hashing without the secure-origin crypto', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const getRandomValues = <T extends ArrayBufferView>(array: T): T => {
    // A view on the caller's own memory, so filling it fills `array` whatever its element type.
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    return array;
  };
  beforeAll(() => {
    // `randomId` reads the global when called, so replacing it after the import still takes
    // effect.
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
  });
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  test.each([
    ['empty text', ''],
    ['the cache id and password form', 'c-17:hunter two'],
    ['text beyond ASCII', 'Café ☕ 🦋'],
  ])('SHA-256 of %s matches the reference', async (_name, text) => {
    await expect(web.sha256Hex(text)).resolves.toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  test('ids are version-4 UUIDs and differ', () => {
    const ids = new Set(Array.from({ length: 50 }, () => web.randomId()));
    expect(ids.size).toBe(50);
    // Byte 8 is masked into 0x80 to 0xbf (0xff becomes 0xbf), hence `[89ab]`.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
