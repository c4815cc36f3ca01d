/*
 * Reads the partner directory and the member's follows over REST, and turns raw JSON into checked
 * `PartnerUser` objects. The two reads treat bad data differently: a malformed partner makes the
 * whole list fail, while trouble with the follows only gives an empty set. The follow and unfollow
 * calls let their errors through, and the caller relies on that to undo its early change.
 */
import { pathSegment } from '@/core/constants/ApiEndpoints';

import { ApiClient, isJsonObject, type JsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

/**
 * `typeof` says "object" for null and for arrays alike, so both are named before it is asked.
 */
function kindName(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/**
 * A missing key and null both give null, '' is kept as it is, and any other type throws with the
 * key's name.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`PartnerUser "${key}": expected text, got ${kindName(value)}`);
  return value;
}

/** One partner organization account of the directory. */
export class PartnerUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly displayName: string | null,
    readonly headline: string | null,
    readonly logoUrl: string | null,
    readonly serviceArea: string | null,
    readonly organizationType: string | null,
  ) {}

  /** `baseUrl` is put in front of a logo path that is not an absolute address. */
  static fromJson(json: JsonObject, baseUrl: string): PartnerUser {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`PartnerUser "id": expected an integer, got ${kindName(id)}`);
    }
    const username = optionalText(json, 'username') ?? '';
    const rawProfile = json.professional_profile;
    // Without a profile the empty object stands in, and each optional field below comes out null.
    let profile: JsonObject = {};
    if (rawProfile !== undefined && rawProfile !== null) {
      if (!isJsonObject(rawProfile)) {
        throw new TypeError(`PartnerUser "professional_profile": expected an object, got ${kindName(rawProfile)}`);
      }
      profile = rawProfile;
    }
    // Called for its type check alone: a value that is not text throws here, and the text itself
    // is not kept.
    optionalText(profile, 'website_url');
    const logo = optionalText(profile, 'logo');
    // With a base of B, "/media/a.png" becomes "B/media/a.png". No slash is added between the two.
    const logoUrl = logo === null || logo === '' ? null : logo.startsWith('http') ? logo : `${baseUrl}${logo}`;
    return new PartnerUser(
      id,
      username,
      optionalText(profile, 'display_name'),
      optionalText(profile, 'headline'),
      logoUrl,
      optionalText(profile, 'service_area'),
      optionalText(profile, 'organization_type'),
    );
  }

  get displayTitle(): string {
    return this.displayName !== null && this.displayName !== '' ? this.displayName : this.username;
  }
}

const followPath = (id: number) => `api/users/${pathSegment(id)}/follow/`;

/** The partner directory's REST client. */
export class PartnerDirectoryService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('PartnerDirectoryService', prefs);
  }

  async fetchPartners(): Promise<PartnerUser[]> {
    const data = await this.read('api/users/partners/', this.authHeaders);
    if (data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('Expected a JSON list of partners');
    // Entries that are not objects are skipped, but an object with a bad id throws and fails the
    // whole call.
    return data.filter(isJsonObject).map((entry) => PartnerUser.fromJson(entry, this.baseUrl));
  }

  /** The ids of the partners the member follows; any failure gives the empty set. */
  async fetchFollowing(): Promise<Set<number>> {
    try {
      // The `await` has to stay inside the try; a returned bare promise would reject past the
      // catch.
      const data = await this.read('api/users/following/', this.authHeaders);
      if (!isJsonObject(data)) return new Set();
      const list = data.following;
      if (list === undefined || list === null) return new Set();
      // One entry that is not an integer discards the whole list, not just that entry.
      if (!Array.isArray(list) || !list.every((id) => typeof id === 'number' && Number.isInteger(id))) return new Set();
      return new Set(list as number[]);
    } catch {
      return new Set();
    }
  }

  async followPartner(id: number): Promise<void> {
    await this.post(followPath(id), {}, this.authHeaders);
  }

  async unfollowPartner(id: number): Promise<void> {
    await this.delete(followPath(id), this.authHeaders);
  }
}
