import { pathSegment } from '@/core/constants/ApiEndpoints';
import {
  Resource,
  ResourceAttachment,
  ResourcePartnerClaim,
  ResourceReview,
} from '@/models/Resource';
import { appendPickedDocument, type PickedDocument } from '@/platform/pickedDocument';

import { ApiClient, ApiException, isJsonObject, type JsonObject, jsonRefusalMessage, readBodyText } from './ApiClient';
import type { SharedPreferencesService } from './SharedPreferencesService';

/** How long a link check's answer stays fresh: 12 hours, the boundary included. */
export const LINK_CHECK_FRESH_MS = 12 * 60 * 60 * 1000;
/** Each request of a link check waits this long for the response head. */
export const LINK_CHECK_TIMEOUT_MS = 6000;

interface CachedLinkStatus {
  reachable?: boolean;
  checkedAt?: number;
  pendingCheck?: Promise<boolean>;
}

function asObject(data: unknown, what: string): JsonObject {
  if (!isJsonObject(data)) throw new TypeError(`Expected a JSON object for ${what}`);
  return data;
}

/** The resources list; the body must be an array of objects. */
export function createResourceListFromJson(data: unknown): Resource[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a JSON list of resources');
  return data.map((entry) => Resource.fromJson(asObject(entry, 'a resource')));
}

const resourcePath = (id: number) => `api/resources/${pathSegment(id)}/`;

/**
 * The resource guide's REST client. Instances hold no state; the link check's cache
 * belongs to the class, so every screen shares it for the life of the process.
 */
export class ResourceService extends ApiClient {
  private static _linkStatusCache = new Map<string, CachedLinkStatus>();

  /** The clock of the link cache; tests move it. */
  static now: () => number = () => Date.now();

  constructor(prefs: SharedPreferencesService) {
    super('ResourceService', prefs);
  }

  /** For tests: forget every link check. */
  static resetLinkCacheForTests(): void {
    ResourceService._linkStatusCache = new Map();
  }

  async fetchResource(id: number): Promise<Resource> {
    return Resource.fromJson(asObject(await this.read(resourcePath(id), this.authHeaders), 'the resource'));
  }

  async fetchResources(): Promise<Resource[]> {
    return createResourceListFromJson(await this.read('api/resources/', this.authHeaders));
  }

  async addResource(
    name: string,
    description: string,
    type: string,
    url: string,
    provider: string,
    tags: readonly string[],
  ): Promise<Resource> {
    const body = { name, description, type, url, public: true, provider, tags: [...tags] };
    const data = await this.post('api/resources/', body, this.authHeaders, { expectedStatusCode: 201 });
    return Resource.fromJson(asObject(data, 'the resource'));
  }

  async updateResource(resource: Resource): Promise<Resource> {
    const body = {
      name: resource.name,
      description: resource.description,
      type: resource.type,
      url: resource.url,
      provider: resource.provider,
      public: true,
      tags: [...resource.tags],
    };
    return Resource.fromJson(asObject(await this.put(resourcePath(resource.id), body, this.authHeaders), 'the resource'));
  }

  async deleteResource(id: number): Promise<void> {
    await this.delete(resourcePath(id), this.authHeaders);
  }

  async toggleRecommend(id: number): Promise<void> {
    await this.post(`${resourcePath(id)}recommend/`, {}, this.authHeaders);
  }

  async submitReview(resourceId: number, rating: number, title: string, body: string): Promise<ResourceReview> {
    const data = await this.post(`${resourcePath(resourceId)}reviews/`, { rating, title, body }, this.authHeaders, {
      expectedStatusCode: 201,
    });
    return ResourceReview.fromJson(asObject(data, 'the review'));
  }

  async deleteReview(resourceId: number, reviewId: number): Promise<void> {
    await this.delete(`${resourcePath(resourceId)}reviews/${pathSegment(reviewId)}/`, this.authHeaders);
  }

  async addExternalLinkAttachment(
    resourceId: number,
    externalUrl: string,
    label: string,
    description: string,
  ): Promise<ResourceAttachment> {
    const body = { external_url: externalUrl, label, description };
    const data = await this.post(`${resourcePath(resourceId)}attachments/`, body, this.authHeaders, {
      expectedStatusCode: 201,
    });
    return ResourceAttachment.fromJson(asObject(data, 'the attachment'));
  }

  /** A multipart upload outside the client's verbs: only the token header, no logging. */
  async uploadFileAttachment(
    resourceId: number,
    file: PickedDocument,
    label: string,
    description: string,
  ): Promise<ResourceAttachment> {
    const headers = { Authorization: `Token ${this.authToken}` };
    const form = new FormData();
    form.append('label', label);
    form.append('description', description);
    await appendPickedDocument(form, 'file', file);
    const response = await fetch(`${this.baseUrl}/${resourcePath(resourceId)}attachments/`, {
      method: 'POST',
      headers,
      body: form,
    });
    const text = await readBodyText(response);
    if (response.status !== 201) {
      throw new ApiException(`Failed to upload attachment: ${jsonRefusalMessage(response.status, text) ?? `${response.status} ${text}`}`);
    }
    return ResourceAttachment.fromJson(asObject(JSON.parse(text) as unknown, 'the attachment'));
  }

  async deleteAttachment(resourceId: number, attachmentId: number): Promise<void> {
    await this.delete(`${resourcePath(resourceId)}attachments/${pathSegment(attachmentId)}/`, this.authHeaders);
  }

  async claimResource(id: number): Promise<ResourcePartnerClaim> {
    const data = await this.post(`${resourcePath(id)}claim/`, {}, this.authHeaders, { expectedStatusCode: 201 });
    return ResourcePartnerClaim.fromJson(asObject(data, 'the claim'));
  }

  async deleteClaim(id: number): Promise<void> {
    await this.delete(`${resourcePath(id)}claim/`, this.authHeaders);
  }

  async approveClaim(id: number): Promise<ResourcePartnerClaim> {
    return ResourcePartnerClaim.fromJson(
      asObject(await this.post(`${resourcePath(id)}claim/approve/`, {}, this.authHeaders), 'the claim'),
    );
  }

  async rejectClaim(id: number, reason: string): Promise<ResourcePartnerClaim> {
    return ResourcePartnerClaim.fromJson(
      asObject(await this.post(`${resourcePath(id)}claim/reject/`, { reason }, this.authHeaders), 'the claim'),
    );
  }

  async messagePartner(resourceId: number, recipientId: number, content: string): Promise<void> {
    await this.post('api/messages/', { recipient: recipientId, content, resource_id: resourceId }, this.authHeaders, {
      expectedStatusCode: 201,
    });
  }

  /**
   * Whether the address answers, from a check at most 12 hours old; null for a missing or
   * blank address. Callers asking while a check runs share that check.
   */
  async getCachedLinkReachable(url: string | null | undefined): Promise<boolean | null> {
    if (url == null || url.trim() === '') return null;
    const key = url.trim();
    const cache = ResourceService._linkStatusCache;
    const entry = cache.get(key);
    if (entry?.reachable !== undefined && entry.checkedAt !== undefined) {
      if (ResourceService.now() - entry.checkedAt <= LINK_CHECK_FRESH_MS) return entry.reachable;
    }
    if (entry?.pendingCheck) return entry.pendingCheck;
    const check = checkUrlReachable(key);
    cache.set(key, { pendingCheck: check });
    const reachable = await check;
    cache.set(key, { reachable, checkedAt: ResourceService.now() });
    return reachable;
  }
}

/** The response head of one request, within the time-out; null on a transport failure or time-out. */
async function headStatus(url: string, init: RequestInit): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LINK_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, redirect: 'follow', signal: controller.signal });
    return response.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // Drops the connection and any body that is still coming.
    controller.abort();
  }
}

/** HEAD first; a refused HEAD or a failure tries a ranged GET of the first byte. Never throws. */
async function checkUrlReachable(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // Only web addresses are checked; other schemes are never requested.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const head = await headStatus(url, { method: 'HEAD' });
  if (head !== null && head >= 200 && head <= 399) return true;
  if (head !== null && head !== 405 && head !== 501) return false;
  const ranged = await headStatus(url, { method: 'GET', headers: { Range: 'bytes=0-0' } });
  if (ranged === null) return false;
  return ranged === 200 || ranged === 206 || (ranged >= 300 && ranged <= 399);
}
