/*
 * Sends a member's profile edits to the server and keeps a few values about them on the device. A
 * save runs in a fixed order: the request goes out as a multipart form when there are files and as
 * JSON otherwise, then the session is refreshed, then the local copies are written. When the
 * request fails, the typed status is put aside, and the editor prefers it until a later save
 * succeeds.
 */
import { ApiException, jsonRefusalMessage, readBodyText, sendRequest } from '@/core/services/ApiClient';
import type { AuthService } from '@/core/services/AuthService';
import { MemberStore, signedInMember } from '@/core/services/memberStores';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { appConfig } from '@/core/config';
import { compressToJpeg } from '@/platform/compressImage';
import { appendFormFile } from '@/platform/formFile';

/**
 * Base names under which MemberStore keeps a value per member. Changing one makes the values
 * already stored on devices unreachable.
 */
export const STATUS_KEY = 'profile_status';
export const IMAGE_PATH_KEY = 'profile_image_path';

export interface SaveProfileOptions {
  fullName?: string;
  city?: string;
  regionId?: string;
  /**
   * Null is treated like a missing flair and is not sent; '' is sent as an empty value.
   */
  flair?: string | null;
  showMutualAidProfile?: boolean;
  mutualAidReach?: Record<string, string>;
  showTimebankProfile?: boolean;
  timebankRoles?: readonly string[];
  timebankCategories?: readonly string[];
  timebankBio?: string;
  timebankRulesAcknowledged?: boolean;
  professionalProfile?: Record<string, unknown>;
  /**
   * An empty list is still sent, as []; only undefined leaves the key out.
   */
  resourceAffiliations?: readonly Record<string, unknown>[];
  statusImagePaths?: readonly string[];
}

type FieldValue = string | boolean | Record<string, string> | readonly string[] | readonly Record<string, unknown>[];

/** The optional keys in request order, each only when its argument was given. */
function optionalFields(o: SaveProfileOptions): [string, FieldValue][] {
  const out: [string, FieldValue][] = [];
  const add = (key: string, value: FieldValue | null | undefined) => {
    // Tests for null and undefined, not for falsy values, so false, '' and [] still go out:
    // showTimebankProfile: false yields ['show_timebank_profile', false].
    if (value !== undefined && value !== null) out.push([key, value]);
  };
  add('full_name', o.fullName);
  add('city', o.city);
  add('region_id', o.regionId);
  add('flair', o.flair);
  add('show_mutual_aid_profile', o.showMutualAidProfile);
  add('mutual_aid_reach', o.mutualAidReach);
  add('show_timebank_profile', o.showTimebankProfile);
  add('timebank_roles', o.timebankRoles);
  add('timebank_categories', o.timebankCategories);
  add('timebank_bio', o.timebankBio);
  add('timebank_rules_acknowledged', o.timebankRulesAcknowledged);
  return out;
}

/**
 * Turns a professional entry into text: null becomes '', 3 becomes '3' and ['a'] becomes '["a"]'.
 * Null has to be caught first, because typeof null is 'object' and it would be sent as the word
 * "null".
 */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Writes the member's own profile and remembers, for that member only, the last saved status and
 * picture path, and a status whose save did not go through.
 */
export class ProfileService {
  private readonly store: MemberStore;

  constructor(
    prefs: SharedPreferencesService,
    private readonly auth: AuthService,
  ) {
    this.store = new MemberStore(prefs, signedInMember(prefs, auth));
  }

  /** The last status this member saved from this device. */
  getStatus(): string | null {
    return this.store.get(STATUS_KEY);
  }

  /** A status this member typed whose save has not reached the server, if any. */
  getUnsentStatus(): string | null {
    return this.store.get('profile_status_unsent');
  }

  /** The editor's status: the server's copy, unless this device holds an unsent change. */
  statusForEditor(serverStatus: string | null): string {
    // An unsent '' counts as a change: a member who emptied the status offline sees an empty
    // editor, not the server's text.
    return this.getUnsentStatus() ?? serverStatus ?? '';
  }

  /**
   * Returns the path as it was passed to saveProfile, not that of the compressed copy. Saves
   * without a picture leave the earlier path in place.
   */
  getImagePath(): string | null {
    return this.store.get(IMAGE_PATH_KEY);
  }

  async saveProfile(status: string, imagePath: string | null, options: SaveProfileOptions = {}): Promise<void> {
    try {
      // Only the request is inside the try. A failed refresh further down must not mark a status
      // as unsent that the server already has.
      await this.sendProfile(status, imagePath, options);
    } catch (error) {
      // Kept so the member's typed status is not lost; the server's copy wins again once it is sent.
      if (this.store.username !== null && status !== (this.auth.currentUser?.statusMessage ?? '')) {
        // Skipped when the status equals the session's copy: a failed save that changed just the
        // city stores nothing here.
        await this.store.set('profile_status_unsent', status);
      }
      throw error;
    }
    // Comes before the refresh, because the server has accepted the status by now even if
    // getProfile throws.
    await this.store.clear('profile_status_unsent');
    await this.auth.getProfile();
    // Written after the refresh, so a throw from getProfile leaves the previously saved status and
    // path untouched.
    await this.store.set(STATUS_KEY, status);
    if (imagePath !== null && imagePath !== '') await this.store.set(IMAGE_PATH_KEY, imagePath);
  }

  /** The profile request itself; completes once the server accepted it. */
  private async sendProfile(status: string, imagePath: string | null, options: SaveProfileOptions): Promise<void> {
    const token = this.auth.getToken();
    if (token === null) throw new ApiException('User not authenticated');
    const professional: [string, string][] = Object.entries(options.professionalProfile ?? {}).map(([k, v]) => [k, textForm(v)]);
    const statusImages = options.statusImagePaths ?? [];
    const hasPicture = imagePath !== null && imagePath !== '';

    if (hasPicture || statusImages.length > 0) {
      // A Map, so a professional entry with the same key as an earlier field replaces it.
      // Appending both to the form would send two parts of that name.
      const fields = new Map<string, string>([['status_message', status]]);
      for (const [key, value] of optionalFields(options)) {
        fields.set(key, typeof value === 'string' ? value : typeof value === 'boolean' ? String(value) : JSON.stringify(value));
      }
      for (const [key, value] of professional) fields.set(key, value);
      if (options.resourceAffiliations !== undefined) {
        fields.set('resource_affiliations', JSON.stringify(options.resourceAffiliations));
      }
      const form = new FormData();
      for (const [key, value] of fields) form.append(key, value);
      // The profile picture is compressed first, while the status images below are attached from
      // their given paths.
      if (hasPicture) await appendFormFile(form, 'profile_pic', await this._compressImage(imagePath));
      for (const path of statusImages) await appendFormFile(form, 'status_images[]', path);
      // No Content-Type is set here, since the multipart header needs the boundary that is
      // generated when the form is encoded.
      const response = await sendRequest(`${appConfig().apiBaseUrl}/api/profile/`, {
        method: 'PATCH',
        headers: { Authorization: `Token ${token}` },
        body: form,
      });
      const body = await readBodyText(response);
      if (response.status !== 200) {
        throw new ApiException(`Failed to update profile: ${jsonRefusalMessage(response.status, body) ?? `${response.status} ${body}`}`);
      }
    } else {
      // Here booleans and lists keep their JSON types, whereas professional entries are text in
      // both branches.
      const body: Record<string, unknown> = { status_message: status };
      for (const [key, value] of optionalFields(options)) body[key] = value;
      for (const [key, value] of professional) body[key] = value;
      if (options.resourceAffiliations !== undefined) body.resource_affiliations = options.resourceAffiliations;
      // The token read above serves only as the sign-in check in this branch; updateProfile
      // receives just the body.
      await this.auth.updateProfile(body);
    }

  }

  async _compressImage(path: string): Promise<string> {
    // Falls back to the original path when compression yields nothing, so the picture is still
    // uploaded.
    return (await compressToJpeg(path)) ?? path;
  }
}
