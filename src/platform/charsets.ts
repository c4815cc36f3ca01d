/**
 * Strict decoding of response bodies. Hermes may have no TextDecoder, Expo's
 * polyfill knows UTF-8 only, and a browser's "latin1" is really windows-1252,
 * so all three charsets are decoded here, the same way on every platform.
 */

export type Charset = 'utf-8' | 'latin1' | 'ascii';

/** Bytes that are not valid in the charset they are read in. */
export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  iso646: 'ascii',
  'iso646-us': 'ascii',
  us: 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

interface ContentType {
  mimeType: string;
  charset: string | null;
}

function parseContentType(header: string | null | undefined): ContentType {
  if (!header) return { mimeType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.trim().toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

/**
 * The charset a body is read in: the one its content type names, when known;
 * JSON without a charset is UTF-8; everything else is Latin-1.
 */
export function charsetForContentType(header: string | null | undefined): Charset {
  const { mimeType, charset } = parseContentType(header);
  if (charset !== null) return charsetNames[charset] ?? 'latin1';
  return mimeType === 'application/json' ? 'utf-8' : 'latin1';
}

const CHUNK = 8192;

function unitsToString(units: number[], parts: string[]): void {
  parts.push(String.fromCharCode.apply(null, units));
  units.length = 0;
}

function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units: number[] = [];
  const n = bytes.length;
  let i = 0;
  const fail = (offset: number): never => {
    throw new CharsetError(`Invalid UTF-8 byte at offset ${offset}`);
  };
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else {
      let need: number;
      let min: number;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
        min = 0x80;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        min = 0x800;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        min = 0x10000;
      } else {
        return fail(i);
      }
      for (let k = 1; k <= need; k += 1) {
        const b = bytes[i + k];
        if (b === undefined || (b & 0xc0) !== 0x80) fail(i + k);
        cp = (cp << 6) | (b & 0x3f);
      }
      // Overlong forms, UTF-16 surrogates and code points past U+10FFFF are invalid.
      if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) fail(i);
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) unitsToString(units, parts);
  }
  if (units.length) unitsToString(units, parts);
  return parts.join('');
}

function decodeSingleByte(bytes: Uint8Array, max: number, name: string): string {
  const parts: string[] = [];
  const units: number[] = [];
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i];
    if (b > max) throw new CharsetError(`Invalid ${name} byte at offset ${i}`);
    units.push(b);
    if (units.length >= CHUNK) unitsToString(units, parts);
  }
  if (units.length) unitsToString(units, parts);
  return parts.join('');
}

/** Decodes the bytes strictly; invalid bytes throw `CharsetError`. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      return decodeSingleByte(bytes, 0x7f, 'ASCII');
    case 'latin1':
      return decodeSingleByte(bytes, 0xff, 'Latin-1');
  }
}

/** A response body as text, in the charset its content type calls for. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeBytes(bytes, charsetForContentType(contentType));
}
