import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

/** A PNG of random pixels: it keeps its size when encoded again. */
export async function noisePng(width: number, height: number, seed = 1): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < raw.length; i += 1) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = x >> 16;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/** A one-colour PNG: a few hundred bytes whatever its size, as a decompression bomb is. */
export function solidPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer();
}

/** A camera photo as phones write them: turned by its orientation tag, with GPS and camera tags. */
export function cameraJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 20 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Pocket 9' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 5/1 1234/100', GPSLongitudeRef: 'W', GPSLongitude: '88/1 36/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The names of the files stored under a server's media folder. */
export function mediaFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'media');
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name);
}
