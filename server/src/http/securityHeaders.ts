import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

/**
 * The app's outside services, read from the same EXPO_PUBLIC_* settings the web build was made
 * with, with the same defaults (src/core/config.ts).
 */
export const WEB_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: '',
  EXPO_PUBLIC_ORGANIZATION_FORM_URL: 'https://forms.example.org/opn/contact',
  EXPO_PUBLIC_BETA_FEEDBACK_FORM_URL: '',
  EXPO_PUBLIC_REGION_MAP_URL: '',
  EXPO_PUBLIC_CALENDAR_EMBED_URL: 'https://calendar.google.com/calendar/embed',
  EXPO_PUBLIC_MAP_TILE_BASE_URL: 'https://tile.openstreetmap.org',
  EXPO_PUBLIC_ROUTING_SERVICE_URL: 'https://router.project-osrm.org',
  EXPO_PUBLIC_GEOCODER_URL: 'https://nominatim.openstreetmap.org',
  EXPO_PUBLIC_RESTROOM_FINDER_URL: 'https://www.refugerestrooms.org',
  EXPO_PUBLIC_CAMERA_INDEX_URL: '',
} as const;

export type WebSettings = Record<keyof typeof WEB_SETTINGS, string>;

/**
 * The settings a web build was made with, as scripts/export-web.sh records them in the build
 * (`.web-settings.json`); an older build without that file falls back to `env`.
 */
export function webBuildSettings(webDir: string | null, env: Record<string, string | undefined>): WebSettings {
  if (webDir !== null) {
    try {
      const recorded = JSON.parse(fs.readFileSync(path.join(webDir, '.web-settings.json'), 'utf8')) as Record<string, unknown>;
      const strings = Object.fromEntries(Object.entries(recorded).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
      return webSettingsFrom(strings);
    } catch {
      // Not recorded: the build was made before the record existed, or by hand.
    }
  }
  return webSettingsFrom(env);
}

export function webSettingsFrom(env: Record<string, string | undefined>): WebSettings {
  const out = {} as WebSettings;
  for (const [key, fallback] of Object.entries(WEB_SETTINGS) as [keyof WebSettings, string][]) {
    out[key] = env[key]?.trim() || fallback;
  }
  return out;
}

/** The origin of an address, or null when it is empty or not a web address. */
function originOf(address: string): string | null {
  if (address === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The socket origin of a web origin: ws(s)://host. */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

function list(values: (string | null)[]): string {
  return [...new Set(values.filter((v): v is string => v !== null))].join(' ');
}

/**
 * The Content-Security-Policy of the web app: scripts only from the server itself (and the
 * SQLite WebAssembly), connections to itself, its sockets, the configured services and https, pictures
 * from anywhere over https, frames only of the calendar and the hosted forms (whose hosts it may also
 * ask), and never framed.
 */
export function contentSecurityPolicy(settings: WebSettings): string {
  const api = originOf(settings.EXPO_PUBLIC_API_BASE_URL);
  const camera = originOf(settings.EXPO_PUBLIC_CAMERA_INDEX_URL);
  const tiles = originOf(settings.EXPO_PUBLIC_MAP_TILE_BASE_URL);
  const framed = [
    originOf(settings.EXPO_PUBLIC_CALENDAR_EMBED_URL),
    originOf(settings.EXPO_PUBLIC_ORGANIZATION_FORM_URL),
    originOf(settings.EXPO_PUBLIC_BETA_FEEDBACK_FORM_URL),
  ];
  const connect = list([
    "'self'",
    // Picked photos and files are read back from their blob: or data: address before upload.
    'blob:',
    'data:',
    api,
    api && socketOrigin(api),
    originOf(settings.EXPO_PUBLIC_ROUTING_SERVICE_URL),
    originOf(settings.EXPO_PUBLIC_GEOCODER_URL),
    originOf(settings.EXPO_PUBLIC_RESTROOM_FINDER_URL),
    tiles,
    camera,
    // A framed page's host is asked once alongside the frame, which reports no unreachable host.
    ...framed,
    // Hosts known only at run time: the camera index names its tiles' host, and the app checks
    // and previews the pages members link to. Never plain http or a wildcard.
    'https:',
  ]);
  const images = list(["'self'", 'https:', 'data:', 'blob:', api, tiles, originOf(settings.EXPO_PUBLIC_REGION_MAP_URL)]);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    `connect-src ${connect}`,
    `frame-src ${list(framed) || "'none'"}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Security headers on the web app's pages and files (not on /api/ or /media/, which set their own). */
export function installSecurityHeaders(app: FastifyInstance, settings: WebSettings): void {
  const policy = contentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.url;
    if (!url.startsWith('/api/') && !url.startsWith('/media/') && !url.startsWith('/ws/')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    }
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
}
