/*
 * Reaches the admin notification endpoints through the inherited read and post, passing the auth
 * headers on each call. Lists go through the parsers in notifyData, so a wrongly typed field
 * rejects the promise instead of reaching a screen. The cache keys below share one prefix.
 */
import { ApiClient, isJsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { audiencesFromJson, historyFromJson, type AudienceOption, type SentNotification } from './notifyData';

/** The administrators' broadcasts: their audiences, what was sent, a reach preview and the send. */
export class AdminNotificationsService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('AdminNotifyScreen', prefs);
  }

  async fetchAudiences(): Promise<AudienceOption[]> {
    return audiencesFromJson(await this.read('api/admin/notifications/user-types/', this.authHeaders));
  }

  async fetchHistory(): Promise<SentNotification[]> {
    return historyFromJson(await this.read('api/admin/notifications/', this.authHeaders));
  }

  /** How many members the audience reaches; null when the server does not say. */
  async previewCount(recipients: Record<string, unknown>): Promise<number | null> {
    const body = await this.post('api/admin/notifications/preview/', recipients, this.authHeaders);
    // A reply that is not an object is treated like one without a count.
    const count = isJsonObject(body) ? body.count : undefined;
    // A count of 12 is returned and 0 stays 0, but "12" or 12.5 throws; missing and null pass on
    // to become null.
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isInteger(count))) {
      throw new TypeError('"count": expected integer');
    }
    return typeof count === 'number' ? count : null;
  }

  async sendBroadcast(notification: Record<string, unknown>): Promise<void> {
    // The reply body is dropped, so showing the new broadcast takes another history read.
    await this.post('api/admin/notifications/', notification, this.authHeaders, { expectedStatusCode: 201 });
  }
}

export const adminNotifyKeys = {
  audiences: ['admin', 'notify', 'audiences'] as const,
  history: ['admin', 'notify', 'history'] as const,
  users: ['admin', 'notify', 'users'] as const,
};
