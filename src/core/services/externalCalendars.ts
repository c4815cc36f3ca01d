import { appConfig } from '@/core/config';

/** A public web calendar the calendar screen can show and open. */
export interface ExternalCalendarSource {
  readonly calendarId: string;
  readonly name: string;
  readonly description: string;
  readonly timeZone: string;
}

/** The public calendars, in the order they are listed and addressed. */
export function externalCalendarSources(): readonly ExternalCalendarSource[] {
  const config = appConfig();
  return [
    {
      calendarId: config.organizationCalendarId,
      name: 'OPN Groups and Events',
      description: 'Orchard Peer Network main programs, groups, and special events.',
      timeZone: 'America/New_York',
    },
    {
      calendarId: config.resourceCalendarId,
      name: 'TGNC Community Resource Calendar',
      description: 'Community events and important support dates for TGNC adults and youth in Kentucky.',
      timeZone: 'America/New_York',
    },
  ];
}

/** One query component, form-encoded: a space becomes "+", everything but A-Z a-z 0-9 * - . _ is percent-encoded. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const EMBED_PARAMS: readonly [string, string][] = [
  ['mode', 'AGENDA'],
  ['showTitle', '0'],
  ['showTabs', '0'],
  ['showCalendars', '0'],
  ['showPrint', '0'],
  ['showNav', '1'],
];

/** The embed or browser address of the catalog calendars whose id is in the set, in catalog order. */
export function buildCombinedCalendarUri(enabled: ReadonlySet<string>, embed: boolean): string {
  const params: [string, string][] = [['ctz', 'America/New_York']];
  if (embed) params.push(...EMBED_PARAMS);
  for (const source of externalCalendarSources()) {
    if (enabled.has(source.calendarId)) params.push(['src', source.calendarId]);
  }
  const query = params.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
  return `${appConfig().calendarEmbedUrl}?${query}`;
}
