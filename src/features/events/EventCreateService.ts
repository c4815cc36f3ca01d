import { ApiClient, ApiException, isJsonObject, jsonRefusalMessage } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { appendFormFile } from '@/platform/formFile';

import { Event } from '@/models/Event';

export interface CreateEventInput {
  /** Texts already trimmed by the caller. */
  title: string;
  description: string;
  location: string;
  start: Date;
  end: Date;
  groupId: number | null;
  /** Picked photo addresses, sent in order. */
  photoPaths: readonly string[];
}

/** Sends a new event as a multipart form; the server publishes it or holds it for review. */
export class EventCreateService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('EventCreateService', prefs);
  }

  async createEvent(input: CreateEventInput): Promise<Event> {
    const url = `${this.baseUrl}/api/events/`;
    const headers = { Authorization: `Token ${this.authToken}` };
    const form = new FormData();
    form.append('title', input.title);
    form.append('description', input.description);
    form.append('location', input.location);
    form.append('start_time', input.start.toISOString());
    form.append('end_time', input.end.toISOString());
    if (input.groupId !== null) form.append('group', String(input.groupId));
    for (const path of input.photoPaths) await appendFormFile(form, 'image_files', path);

    this.logger.debug(`POST Requesting URL: ${url}`);
    // Transport failures reach the caller as the HTTP client's own error.
    const response = await fetch(url, { method: 'POST', headers, body: form });
    const text = await response.text();
    this.logger.debug(`POST Response: ${response.status}`);
    if (response.status !== 201) throw new ApiException(`Failed to create event: ${jsonRefusalMessage(response.status, text) ?? text}`);
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      throw new ApiException('Unexpected event response payload.');
    }
    if (!isJsonObject(body)) throw new ApiException('Unexpected event response payload.');
    return Event.fromJson(body, this.baseUrl);
  }
}
