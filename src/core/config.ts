import { defaultServerOrigin } from '@/platform/defaultServerOrigin';

/**
 * The app's settings. Each comes from an EXPO_PUBLIC_* variable at build time
 * (Expo inlines them), else the development default: the local stand-in server.
 * Each is read as the literal `process.env.EXPO_PUBLIC_…`: the bundler inlines only that form, so
 * an alias such as `const env = process.env` silently drops every setting from the bundle.
 */
export interface AppConfig {
  /** Community server scheme and host, no trailing "/". */
  apiBaseUrl: string;
  /** The organization's hosted form (the /forms/lgl route). */
  organizationFormUrl: string;
  /** The hosted beta-feedback form; empty (the default) hides every way to it. */
  betaFeedbackFormUrl: string;
  /** Web address of the region map picture. */
  regionMapUrl: string;
  /** Public calendar embed page (path /calendar/embed). */
  calendarEmbedUrl: string;
  organizationCalendarId: string;
  resourceCalendarId: string;
  /** Raster map tiles, used as base + "/{z}/{x}/{y}.png". */
  mapTileBaseUrl: string;
  /** The credit the tile service's terms ask for, shown on every tile map. */
  mapTileAttribution: string;
  routingServiceUrl: string;
  geocoderUrl: string;
  restroomFinderUrl: string;
  cameraIndexUrl: string;
  mapsSearchUrl: string;
  /** A seeded geocache without a password of its own opens with its id followed by this. */
  seedPasswordSuffix: string;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadConfig(): AppConfig {
  return {
    apiBaseUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_API_BASE_URL, defaultServerOrigin())),
    organizationFormUrl: setting(process.env.EXPO_PUBLIC_ORGANIZATION_FORM_URL, 'https://forms.example.org/opn/contact'),
    betaFeedbackFormUrl: setting(process.env.EXPO_PUBLIC_BETA_FEEDBACK_FORM_URL, ''),
    regionMapUrl: setting(process.env.EXPO_PUBLIC_REGION_MAP_URL, ''),
    calendarEmbedUrl: setting(process.env.EXPO_PUBLIC_CALENDAR_EMBED_URL, 'https://calendar.google.com/calendar/embed'),
    organizationCalendarId: setting(process.env.EXPO_PUBLIC_ORGANIZATION_CALENDAR_ID, 'opn.groups.events@group.calendar.google.com'),
    resourceCalendarId: setting(process.env.EXPO_PUBLIC_RESOURCE_CALENDAR_ID, 'tgnc.community.resources@group.calendar.google.com'),
    mapTileBaseUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_MAP_TILE_BASE_URL, 'https://tile.openstreetmap.org')),
    mapTileAttribution: setting(process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION, '© OpenStreetMap contributors'),
    routingServiceUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_ROUTING_SERVICE_URL, 'https://router.project-osrm.org')),
    geocoderUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_GEOCODER_URL, 'https://nominatim.openstreetmap.org')),
    restroomFinderUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_RESTROOM_FINDER_URL, 'https://www.refugerestrooms.org')),
    cameraIndexUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_CAMERA_INDEX_URL, '')),
    mapsSearchUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_MAPS_SEARCH_URL, 'https://www.google.com')),
    seedPasswordSuffix: setting(process.env.EXPO_PUBLIC_SEED_PASSWORD_SUFFIX, '-opn'),
  };
}

let current: AppConfig | null = null;

/** The settings, read once. */
export function appConfig(): AppConfig {
  current ??= loadConfig();
  return current;
}

/** Tests point the app at a server of their own. */
export function overrideConfig(patch: Partial<AppConfig>): void {
  current = { ...appConfig(), ...patch };
}
