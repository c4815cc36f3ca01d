/*
 * Reads event lists from the server, flips the saved mark on an event, and keeps the choice of
 * public calendars in the preferences. Both list reads go through `readEventList`, which turns the
 * reply into sorted `Event` records, and each puts its own prefix on any failure. The calendar
 * choice never touches the server: it is stored as a JSON array of ids and checked against the
 * known sources when loaded.
 */
import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { ApiClient, ApiException, isJsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { printedError } from '@/core/utils/errorText';

import { sortEventsByStart } from '../utils/eventFilters';
import { buildCombinedCalendarUri, externalCalendarSources, type ExternalCalendarSource } from './externalCalendars';
import { Event } from '@/models/Event';

export const ENABLED_CALENDARS_KEY = 'enabled_external_calendar_ids';

/** The events REST client, with the public-calendar settings of the calendar screen. */
export class CalendarService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('CalendarService', prefs);
  }

  /** The published events, earliest start first. */
  async fetchEvents(): Promise<Event[]> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this
      // `catch`, and the error would lose its prefix.
      return await this.readEventList('/api/events/');
    } catch (error) {
      // The cause survives only as text inside a longer message, so callers cannot compare that
      // message for equality with a constant such as `UNREACHABLE_MESSAGE`.
      throw new ApiException(`Error fetching events: ${printedError(error)}`);
    }
  }

  /** The signed-in member's own events, of every review state, earliest start first. */
  async fetchMyEvents(): Promise<Event[]> {
    try {
      return await this.readEventList('/api/events/my-events/');
    } catch (error) {
      throw new ApiException(`Error fetching created events: ${printedError(error)}`);
    }
  }

  /** Flips the member's saved mark; the event as it now stands. */
  async toggleFavorite(eventId: number): Promise<Event> {
    // Failures of this call reach the caller as they are, without the prefix the list reads add.
    const body = await this.post(ApiEndpoints.eventFavorite(eventId), {}, this.authHeaders);
    if (!isJsonObject(body) || !isJsonObject(body.event)) throw new ApiException('Unexpected event favorite response.');
    return Event.fromJson(body.event, this.baseUrl);
  }

  get externalCalendarSources(): readonly ExternalCalendarSource[] {
    return externalCalendarSources();
  }

  /** The enabled public calendars; anything unreadable counts as every calendar on. */
  loadEnabledExternalCalendarIds(): Set<string> {
    // A new set on each call, so a caller may change the result without affecting later loads.
    const all = new Set(externalCalendarSources().map((s) => s.calendarId));
    const stored = this.prefs.getData(ENABLED_CALENDARS_KEY);
    if (stored === null || stored.trim() === '') return all;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored) as unknown;
    } catch {
      return all;
    }
    if (!Array.isArray(decoded)) return all;
    // Ids that are no longer among the known sources are dropped. With sources "a" and "b", a
    // stored `["a","x"]` gives only "a". A stored `[]` gives an empty set, meaning every calendar
    // off, unlike a missing value, which means all on.
    return new Set(decoded.map((entry) => textForm(entry)).filter((id) => all.has(id)));
  }

  async saveEnabledExternalCalendarIds(ids: ReadonlySet<string>): Promise<void> {
    // The set is spread into an array first because `JSON.stringify` writes a `Set` as `{}`, which
    // loading would read as every calendar on.
    await this.prefs.saveData(ENABLED_CALENDARS_KEY, JSON.stringify([...ids]));
  }

  buildCombinedExternalCalendarEmbedUri(ids: ReadonlySet<string>): string {
    return buildCombinedCalendarUri(ids, true);
  }

  buildCombinedExternalCalendarBrowserUri(ids: ReadonlySet<string>): string {
    return buildCombinedCalendarUri(ids, false);
  }

  private async readEventList(endpoint: string): Promise<Event[]> {
    const body = await this.read(endpoint, this.authHeaders);
    if (!Array.isArray(body)) return [];
    const events = body.map((element: unknown) => {
      // Thrown inside `map`, so a single bad element fails the whole read and no partial list is
      // returned.
      if (!isJsonObject(element)) throw new TypeError('Event list: expected JSON objects in the list');
      return Event.fromJson(element, this.baseUrl);
    });
    return sortEventsByStart(events);
  }
}

/** The text form of a stored JSON element, as the list was written. */
function textForm(value: unknown): string {
  // Strings come back without JSON quotes, since a quoted id would match no known source. A stored
  // number 5 becomes "5".
  if (typeof value === 'string') return value;
  return value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value);
}
