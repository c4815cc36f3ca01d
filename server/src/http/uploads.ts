import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import sharp, { type Metadata } from 'sharp';

import { nowIso, sql } from '../db.ts';
import { badRequest, fieldErrors, HttpError } from './errors.ts';
import { Counter } from './limits.ts';

/** "image": a picture the app shows (PNG, JPEG, GIF, WebP, HEIC). "file": any document. */
export type UploadKind = 'image' | 'file';

export interface SavedUpload {
  /** Form field the file came in. */
  field: string;
  /** Path under the media folder, such as "profile_pics/3f…a1.png"; what records store. */
  path: string;
  /** Address the server serves it at: "/media/" + path. */
  url: string;
  size: number;
  /** The type the stored name says (detected for images). */
  mimeType: string;
  /** The client's file name, for display only; never part of a path. */
  originalName: string;
}

const IMAGE_SIGNATURES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    ext: 'heic',
    mime: 'image/heic',
    test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && ['heic', 'heix', 'mif1'].includes(b.subarray(8, 12).toString('latin1')),
  },
];

/** Declared document types we keep a matching extension for; anything else is stored as .bin. */
const DOCUMENT_TYPES: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/rtf': 'rtf',
};

function detectType(data: Buffer, declared: string, kind: UploadKind): { ext: string; mime: string } | null {
  const image = IMAGE_SIGNATURES.find((s) => s.test(data));
  if (image) return { ext: image.ext, mime: image.mime };
  if (kind === 'image') return null;
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return { ext: 'pdf', mime: 'application/pdf' };
  const mime = declared.toLowerCase().split(';')[0].trim();
  const ext = DOCUMENT_TYPES[mime];
  // A declared PDF without the PDF signature is kept as opaque bytes.
  if (ext && ext !== 'pdf') return { ext, mime };
  return { ext: 'bin', mime: 'application/octet-stream' };
}

const FOLDER = /^[a-z0-9_-]+(\/[a-z0-9_-]+)*$/;

/** Largest picture accepted, in pixels: a small file may declare a size that exhausts a viewer's memory. */
export const MAX_IMAGE_PIXELS = 40_000_000;

const NOT_AN_IMAGE = 'Upload a valid image. The file you uploaded was either not an image or a corrupted image.';

/** Longest side of a stored picture; larger ones are scaled down. */
export const MAX_IMAGE_SIDE = 2048;

/** What a decoded picture is stored as: its own kind where that keeps what it shows, else JPEG. */
const STORED_AS: Record<string, { ext: string; mime: string }> = {
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
};

/**
 * Decodes the whole picture and encodes it afresh: turned upright by its orientation tag, the
 * longest side at most MAX_IMAGE_SIDE, and no metadata left (EXIF, GPS, comments). Refuses what
 * does not decode to the end and what declares more than MAX_IMAGE_PIXELS.
 */
async function reencodePicture(data: Buffer, field: string): Promise<{ data: Buffer; ext: string; mime: string }> {
  // The declared size first, from the header alone: a small file may declare a size that would
  // exhaust memory to decode.
  let size: { width?: number; height?: number };
  try {
    size = imageSize(data);
  } catch {
    throw fieldErrors({ [field]: [NOT_AN_IMAGE] }, 'detail');
  }
  const { width = 0, height = 0 } = size;
  if (width <= 0 || height <= 0) throw fieldErrors({ [field]: [NOT_AN_IMAGE] }, 'detail');
  if (width * height > MAX_IMAGE_PIXELS) {
    throw fieldErrors({ [field]: [`This image is too large (${width} × ${height} pixels). Use one of at most 40 megapixels.`] }, 'detail');
  }
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS }).metadata();
  } catch {
    throw fieldErrors({ [field]: [NOT_AN_IMAGE] }, 'detail');
  }
  const stored = STORED_AS[meta.format ?? ''] ?? { ext: 'jpg', mime: 'image/jpeg' };
  const animated = stored.ext !== 'jpg' && (meta.pages ?? 1) > 1;
  try {
    const image = sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'truncated', animated })
      .rotate()
      .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true });
    const out =
      stored.ext === 'png'
        ? image.png()
        : stored.ext === 'webp'
          ? image.webp({ quality: 85 })
          : stored.ext === 'gif'
            ? image.gif()
            : image.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true });
    return { data: await out.toBuffer(), ...stored };
  } catch {
    throw fieldErrors({ [field]: [NOT_AN_IMAGE] }, 'detail');
  }
}

/**
 * Books `bytes` of the member's quota for `mediaPath`, or refuses with 413. Synchronous, so the
 * check and the booking cannot be split by parallel uploads.
 */
function reserveQuota(app: FastifyInstance, userId: number | null, mediaPath: string, bytes: number): void {
  app.db.transaction(() => {
    if (userId !== null && storedBytes(app, userId) + bytes > app.limits.storageQuotaBytes) {
      throw new HttpError(413, { detail: 'Your storage space is full. Remove some pictures or files and try again.' });
    }
    sql(app.db, 'INSERT OR REPLACE INTO media_usage (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
      mediaPath,
      userId,
      bytes,
      nowIso(),
    );
  })();
}

/**
 * Stores one uploaded file under the media folder with a server-made name in `folder`
 * and returns where it went. Images whose bytes are not a known picture type are refused (400).
 */
export async function saveUpload(
  app: FastifyInstance,
  part: MultipartFile,
  options: { kind: UploadKind; folder: string },
): Promise<SavedUpload> {
  const data = await part.toBuffer();
  return saveBuffer(app, data, { ...options, field: part.fieldname, declaredType: part.mimetype, originalName: part.filename });
}

/** As saveUpload, for bytes already in memory. */
export async function saveBuffer(
  app: FastifyInstance,
  data: Buffer,
  options: {
    kind: UploadKind;
    folder: string;
    field: string;
    declaredType: string;
    originalName: string;
    /** The member whose quota the stored file is charged to (null: nobody's); left out: not booked. */
    owner?: number | null;
  },
): Promise<SavedUpload> {
  if (!FOLDER.test(options.folder)) throw new Error(`Bad media folder ${options.folder}`);
  if (data.length === 0) throw fieldErrors({ [options.field]: ['The submitted file is empty.'] });
  const detected = detectType(data, options.declaredType, options.kind);
  if (!detected) throw fieldErrors({ [options.field]: [NOT_AN_IMAGE] }, 'detail');
  // Anything stored as a picture is shown as one, so it is decoded and re-encoded whatever field it came in.
  const { data: bytes, ...type } = detected.mime.startsWith('image/')
    ? await reencodePicture(data, options.field)
    : { data, ...detected };
  const dir = path.join(app.config.mediaDir, options.folder);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const rel = `${options.folder}/${name}`;
  if (options.owner !== undefined) reserveQuota(app, options.owner, rel, bytes.length);
  try {
    await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  } catch (err) {
    sql(app.db, 'DELETE FROM media_usage WHERE path = ?').run(rel);
    throw err;
  }
  return {
    field: options.field,
    path: rel,
    url: `/media/${rel}`,
    size: bytes.length,
    mimeType: type.mime,
    originalName: options.originalName,
  };
}

/** Which file fields a form takes: kind, media folder and how many files at most. */
export type FileFieldSpec = Record<string, { kind: UploadKind; folder: string; max?: number; refuse?: HttpError }>;

export interface MultipartForm {
  /** Text fields; a repeated name keeps its last value. */
  fields: Record<string, string>;
  /** Stored files by field name, in the order sent. */
  files: Record<string, SavedUpload[]>;
}

const uploadCounters = new WeakMap<FastifyInstance, Counter>();

function uploadCounter(app: FastifyInstance): Counter {
  let found = uploadCounters.get(app);
  if (!found) {
    found = new Counter(app.db, 'uploads', app.limits.uploadsPerMember);
    uploadCounters.set(app, found);
  }
  return found;
}

const MALFORMED = 'Malformed multipart body.';

/** Stream and parser errors of a broken body carry no status; they are the client's fault. */
function asClientError(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  if (err instanceof Error && 'statusCode' in err && typeof err.statusCode === 'number') return err;
  return badRequest(MALFORMED);
}

function storedBytes(app: FastifyInstance, userId: number): number {
  const row = sql(app.db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM media_usage WHERE user_id = ?').get(userId) as { n: number };
  return row.n;
}

/**
 * Reads a whole multipart request: text fields, and the files of the fields named in `spec`
 * (stored with saveUpload). A file under another name is refused with a field error.
 * Validate `fields` afterwards with parseInput. For a signed-in member, requests with files
 * count against the upload rate and the stored bytes against the member's quota.
 */
export async function readMultipartForm(request: FastifyRequest, spec: FileFieldSpec): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, { detail: 'Expected a multipart/form-data body.' });
  const app = request.server;
  const form: MultipartForm = { fields: {}, files: {} };
  const saved: SavedUpload[] = [];
  const userId = request.user?.id ?? null;
  let counted = false;
  try {
    const parts = request.parts();
    for (;;) {
      let next: IteratorResult<Awaited<ReturnType<typeof parts.next>>['value']>;
      try {
        next = await parts.next();
      } catch (err) {
        throw asClientError(err);
      }
      if (next.done) break;
      const part = next.value;
      if (part.type === 'field') {
        form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      const rule = spec[part.fieldname];
      if (!rule) {
        await drain(part);
        throw fieldErrors({ [part.fieldname]: ['Unexpected file field.'] }, 'detail');
      }
      if (rule.refuse) {
        await drain(part);
        throw rule.refuse;
      }
      const list = (form.files[part.fieldname] ??= []);
      if (rule.max !== undefined && list.length >= rule.max) {
        await drain(part);
        throw fieldErrors({ [part.fieldname]: [`At most ${rule.max} file(s) allowed.`] }, 'detail');
      }
      if (!counted) {
        counted = true;
        uploadCounter(app).take(String(request.user?.id ?? request.ip));
      }
      const data = await drain(part);
      const file = await saveBuffer(app, data, {
        ...rule,
        field: part.fieldname,
        declaredType: part.mimetype,
        originalName: part.filename,
        owner: userId,
      });
      saved.push(file);
      list.push(file);
    }
  } catch (err) {
    await Promise.all(saved.map((f) => removeMedia(app, f.path)));
    throw err;
  }
  return form;
}

/** A file part's bytes; a body that breaks off is a 400, an oversized file keeps its 413. */
async function drain(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (err) {
    throw asClientError(err);
  }
}

/** Deletes a stored media file (a path as returned by saveUpload); missing files are ignored. */
export async function removeMedia(app: FastifyInstance, mediaPath: string): Promise<void> {
  const root = path.resolve(app.config.mediaDir);
  const full = path.resolve(root, mediaPath);
  if (!full.startsWith(root + path.sep)) throw badRequest('Bad media path.');
  await fs.rm(full, { force: true });
  sql(app.db, 'DELETE FROM media_usage WHERE path = ?').run(path.relative(root, full).split(path.sep).join('/'));
}
