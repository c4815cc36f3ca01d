import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { openDatabase } from './db.ts';
import { requireAdmin } from './http/auth.ts';
import { fieldErrors, HttpError, NOT_FOUND } from './http/errors.ts';
import { registerLimits, type Limits } from './http/limits.ts';
import { installPrivateMedia, isPrivateMedia } from './http/privateMedia.ts';
import { installSecurityHeaders, webBuildSettings, type WebSettings } from './http/securityHeaders.ts';
import { zodFieldErrors } from './http/validation.ts';
import { requireVerifiedWriter } from './http/verification.ts';
import { installWriteRates } from './http/writeRates.ts';
import { createLogger, stdoutSink, type LogSink } from './lib/log.ts';
import { routeModules } from './routes/index.ts';
import { Mailer } from './services/mailer.ts';
import type { ServerConfig } from './types.ts';

export interface BuildOptions {
  /** Folder of the database and of uploaded media (<dataDir>/media). */
  dataDir: string;
  /** Keep sent codes and serve GET /__test__/outbox. Off by default. */
  testOutbox?: boolean;
  /** Exported web build served at / with SPA fallback; none gives a short notice page. */
  webDir?: string | null;
  /** true: log to stdout; false: no log; a function: receive each line (tests). */
  logger?: boolean | LogSink;
  /** Per-request log lines (method, path, status, time); on by default when logging. */
  logRequests?: boolean;
  maxUploadBytes?: number;
  /** The web build's EXPO_PUBLIC_* settings, for its Content-Security-Policy; default: those the build recorded, else this process's env. */
  webSettings?: Partial<WebSettings>;
  /** Request limits in place of the defaults (tests use small ones). */
  limits?: Partial<Limits>;
}

/** Dev-server origins of the Expo web build; everything else is same-origin only. */
const CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Path prefixes that never fall back to the web app's index page. */
const NO_FALLBACK = ['/api/', '/media/', '/ws/', '/__test__/'];

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const sink: LogSink | null =
    options.logger === true ? stdoutSink : typeof options.logger === 'function' ? options.logger : null;
  const logger = createLogger(sink);
  const dataDir = path.resolve(options.dataDir);
  const config: ServerConfig = {
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    webDir: options.webDir ? path.resolve(options.webDir) : null,
    testOutbox: options.testOutbox ?? false,
    maxUploadBytes: options.maxUploadBytes ?? 10 * 1024 * 1024,
  };
  fs.mkdirSync(config.mediaDir, { recursive: true });

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const db = openDatabase(dataDir);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('logger', logger);
  app.decorate('mailer', new Mailer(logger, config.testOutbox));
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  installJsonParser(app);
  // Every /api/admin/ route, whichever module adds it, is for administrators only. The matched
  // route pattern is tested, not the raw address, so no spelling of the path slips past.
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.url?.startsWith('/api/admin/')) await requireAdmin(request, reply);
  });
  // One gate for every write: unverified accounts may only verify, edit their profile and sign out.
  app.addHook('preHandler', requireVerifiedWriter);
  app.setErrorHandler((err: FastifyError, request, reply) => sendError(app, err, request, reply));
  app.setNotFoundHandler((request, reply) => notFoundOrIndex(app, request, reply));

  installSecurityHeaders(app, { ...webBuildSettings(config.webDir, process.env), ...options.webSettings });

  if (sink && options.logRequests !== false) {
    app.addHook('onResponse', async (request, reply) => {
      const q = request.url.indexOf('?');
      const urlPath = q < 0 ? request.url : request.url.slice(0, q);
      logger.info(`${request.method} ${logPath(urlPath)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  await app.register(cors, {
    origin: CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  // Answers go out compressed for clients that ask (JSON lists shrink about tenfold); tiny ones as they are.
  // Up to 256 KB they are compressed in one go and sent with their length, not as a chunked stream.
  await app.register(compress, { global: true, threshold: 1024, syncThreshold: 256 * 1024, encodings: ['br', 'gzip', 'deflate'] });
  await app.register(multipart, {
    limits: { fileSize: config.maxUploadBytes, files: 12, fields: 100, fieldSize: 1024 * 1024, parts: 200 },
  });
  registerLimits(app, options.limits);
  installWriteRates(app);
  installPrivateMedia(app);
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });

  if (config.webDir) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: 'index.html',
      list: false,
      // The export carries .br and .gz beside each text file; the matching one is sent as is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => setWebCacheHeaders(res, path.relative(config.webDir ?? '', filePath)),
    });
    // The file server sets Vary on the raw response, where the CORS plugin's "Vary: Origin" would replace it.
    app.addHook('onSend', async (_request, reply, payload) => {
      const fileVary = reply.raw.getHeader('vary');
      if (typeof fileVary === 'string') {
        const own = reply.getHeader('vary');
        reply.header('vary', own ? `${String(own)}, ${fileVary}` : fileVary);
      }
      return payload;
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>QuillMoor server</title><p>QuillMoor server is running. The web build is missing: set QM_WEB_DIR to an exported web build.</p>'),
    );
  }
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, filePath) {
      // The type follows the server-chosen extension; never sniffed, never run as a page.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
      // Direct message pictures stay in the browser of who may see them, never in shared caches.
      const own = isPrivateMedia(path.relative(config.mediaDir, filePath).split(path.sep).join('/'));
      res.setHeader('Cache-Control', own ? 'private, max-age=3600' : 'public, max-age=0');
    },
  });

  for (const routeModule of routeModules) await app.register(routeModule);
  return app;
}

/** A request's path as logged: media file names are left out, they are what opens a private picture. */
export function logPath(urlPath: string): string {
  if (!urlPath.startsWith('/media/')) return urlPath;
  const folder = urlPath.slice('/media/'.length).split('/')[0];
  return `/media/${folder}/…`;
}

/**
 * Files that carry a content hash in their names never change: cached for a year. Those are the
 * bundles under /_expo/static/ and the assets the bundler copies under /assets/ (fonts, pictures),
 * named "<name>.<md5>.<ext>". Everything else (index.html, favicon, pages) is checked each time.
 */
export function setWebCacheHeaders(res: { setHeader(name: string, value: string): unknown }, relativePath: string): void {
  const normalized = relativePath.split(path.sep).join('/');
  const served = normalized.replace(/\.(?:br|gz)$/, '');
  const hashed = served.startsWith('_expo/static/') || (served.startsWith('assets/') && HASHED_ASSET.test(served));
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The export writes compressed copies of any text file, fonts included: the answer depends on
  // the encoding asked.
  res.setHeader('Vary', 'Accept-Encoding');
}

// "close-icon.<md5>@2x.png": a picture's density variants carry the same hash.
const HASHED_ASSET = /\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** JSON bodies: an empty body reads as absent (the app sends its JSON content type on DELETE too). */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      if (err) done(new HttpError(400, { detail: 'Malformed JSON body.' }), undefined);
      else done(null, value);
    });
  });
}

function sendError(app: FastifyInstance, err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof HttpError) return reply.code(err.statusCode).headers(err.headers).send(err.body);
  if (err instanceof z.ZodError) return reply.code(400).send(fieldErrors(zodFieldErrors(err)).body);
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ detail: err.message });
  const q = request.url.indexOf('?');
  app.logger.error(`${request.method} ${q < 0 ? request.url : request.url.slice(0, q)} failed: ${err.stack ?? err.message}`);
  return reply.code(500).send({ detail: 'Internal server error.' });
}

function notFoundOrIndex(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const urlPath = request.url.split('?')[0];
  const wantsPage =
    app.config.webDir !== null &&
    (request.method === 'GET' || request.method === 'HEAD') &&
    !NO_FALLBACK.some((p) => urlPath.startsWith(p) || `${urlPath}/` === p) &&
    // The site's root is the page whatever the client accepts (the file server's index cannot
    // pick among precompressed copies).
    (urlPath === '/' || (request.headers.accept ?? '').includes('text/html'));
  if (!wantsPage) return reply.code(404).send({ detail: NOT_FOUND });
  // An address with a page of its own in the build (the welcome screen's, drawn before the app
  // loads) gets that page; every other address gets the app's index page.
  const own = /^\/([a-z][a-z-]*)\/?$/.exec(urlPath)?.[1];
  const file = own !== undefined && hasOwnPage(app.config.webDir, own) ? `${own}.html` : 'index.html';
  return reply.type('text/html; charset=utf-8').sendFile(file);
}

function hasOwnPage(webDir: string | null, name: string): boolean {
  return webDir !== null && name !== 'index' && fs.existsSync(path.join(webDir, `${name}.html`));
}
