import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { ApiClient, ApiException, isJsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { Event } from '@/models/Event';
import { EventComment } from './models/EventComment';

/** An event's discussion, attendance and invitations. */
export class EventService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('EventService', prefs);
  }

  /** One event, for a page opened without it (a link, a reload, an alert). */
  async getEvent(eventId: number): Promise<Event> {
    const body = await this.read(ApiEndpoints.event(eventId), this.authHeaders);
    if (!isJsonObject(body)) throw new ApiException('Unexpected event response.');
    return Event.fromJson(body, this.baseUrl);
  }

  /** The discussion in server order; an answer that is not a list gives none. */
  async getComments(eventId: number): Promise<EventComment[]> {
    const body = await this.read(ApiEndpoints.eventComments(eventId), this.authHeaders);
    if (!Array.isArray(body)) return [];
    return body.map((entry: unknown) => {
      if (!isJsonObject(entry)) throw new TypeError('EventComment: expected a JSON object');
      return EventComment.fromJson(entry);
    });
  }

  async addComment(eventId: number, content: string): Promise<EventComment> {
    const body = await this.post(ApiEndpoints.eventComments(eventId), { content }, this.authHeaders, { expectedStatusCode: 201 });
    if (!isJsonObject(body)) throw new TypeError('EventComment: expected a JSON object');
    return EventComment.fromJson(body);
  }

  /** Flips the member's going mark; the event as it now stands. */
  async toggleRsvp(eventId: number): Promise<Event> {
    const body = await this.post(ApiEndpoints.eventRsvp(eventId), {}, this.authHeaders);
    if (!isJsonObject(body) || !isJsonObject(body.event)) throw new ApiException('Unexpected RSVP response.');
    return Event.fromJson(body.event, this.baseUrl);
  }

  async inviteFriends(eventId: number, userIds: readonly number[]): Promise<void> {
    await this.post(ApiEndpoints.eventInvite(eventId), { user_ids: [...userIds] }, this.authHeaders, { expectedStatusCode: 201 });
  }
}
