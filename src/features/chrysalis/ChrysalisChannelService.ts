/*
 * Reads and changes one yes-or-no subscription flag over HTTP, using the request helpers and the
 * auth headers of ApiClient.
 */
import { ApiClient, isJsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

const PATH = '/api/chrysalis/channel-favorite/';

/** The member's subscription to news of new Chrysalis questions. */
export class ChrysalisChannelService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('ChrysalisChannelService', prefs);
  }

  /** Whether the member is subscribed; any failure reads as not subscribed. */
  async fetchIsFavorited(): Promise<boolean> {
    try {
      const body = await this.read(PATH, this.authHeaders);
      if (!isJsonObject(body)) return false;
      const value = body.is_favorited;
      // Only a real true counts: a missing field, 1 or the text "true" all read as not subscribed.
      return value === true;
    } catch (error) {
      this.logger.debug(`Subscription lookup failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /**
   * Nothing is caught here, unlike in the lookup above, so an error from either request reaches
   * the caller.
   */
  async setFavorited(favorited: boolean): Promise<void> {
    if (favorited) await this.post(PATH, {}, this.authHeaders, { expectedStatusCode: 201 });
    else await this.delete(PATH, this.authHeaders);
  }
}
