/*
 * Reads the event list over REST, turns its JSON objects into sorted Event records and reports any
 * failure as an ApiException.
 */
import { ApiClient, ApiException, isJsonObject } from '@/core/services/ApiClient';
import { printedError } from '@/features/auth/errorText';

import { sortEventsByStart } from './eventFilters';
import { Event } from './models/Event';

/** The events REST client. */
export class CalendarService extends ApiClient {
  /** The published events, earliest start first. */
  async fetchEvents(): Promise<Event[]> {
    try {
      return await this.readEventList('/api/events/');
    } catch (error) {
      throw new ApiException(`Error fetching events: ${printedError(error)}`);
    }
  }

  private async readEventList(endpoint: string): Promise<Event[]> {
    const body = await this.read(endpoint, this.authHeaders);
    // A body that is not an array counts as no events, whereas a single element that is not an
    // object fails the whole list.
    if (!Array.isArray(body)) return [];
    const events = body.map((element: unknown) => {
      if (!isJsonObject(element)) throw new TypeError('Event list: expected JSON objects in the list');
      return Event.fromJson(element);
    });
    return sortEventsByStart(events);
  }
}
