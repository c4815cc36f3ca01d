/*
 * Lists live partner offers and creates new ones, sending the member's token in both cases.
 * Reading goes through the inherited ApiClient, while creating posts a multipart form, which can
 * carry an image, with its own fetch. Both end in PartnerOffer.fromJson.
 */
import { asObject, isJsonObject } from '@/features/exchange/models/exchangeJson';
import { PartnerOffer } from '@/features/exchange/models/PartnerOffer';
import { appendFormFile } from '@/platform/formFile';

import { ApiClient, ApiException, jsonRefusalMessage } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

export interface CreateOfferInput {
  title: string;
  description: string;
  start: Date;
  end: Date;
  /** Empty for none. */
  offerCode: string;
  /**
   * Null leaves the field out of the form, whereas 0 is sent as '0'.
   */
  supplyLimit: number | null;
  /** A picked local file, or none. */
  imagePath: string | null;
}

/** The REST client of partner offers. */
export class PartnerOfferService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('PartnerOfferService', prefs);
  }

  async fetchLiveOffers(): Promise<PartnerOffer[]> {
    const body = await this.read('/api/offers/', this.authHeaders);
    let list: unknown;
    if (Array.isArray(body)) list = body;
    else if (isJsonObject(body)) list = body.results ?? [];
    else throw new TypeError('offers: expected a JSON list or an object');
    // A null or missing results has already become an empty list, so this catches other values,
    // such as a string or an object.
    if (!Array.isArray(list)) throw new TypeError('offers: "results" must be a list');
    return list.map((element: unknown) => PartnerOffer.fromJson(asObject(element, 'partner offer')));
  }

  async createOffer(input: CreateOfferInput): Promise<PartnerOffer> {
    // No Content-Type is set, because fetch adds it for a FormData body together with the boundary
    // that separates the fields.
    const headers = { Authorization: `Token ${this.authToken}`, Accept: 'application/json' };
    const form = new FormData();
    form.append('title', input.title);
    form.append('description', input.description);
    form.append('start_date', input.start.toISOString());
    form.append('end_date', input.end.toISOString());
    if (input.offerCode !== '') form.append('offer_code', input.offerCode);
    if (input.supplyLimit !== null) form.append('supply_limit', String(input.supplyLimit));
    if (input.imagePath) await appendFormFile(form, 'image_upload', input.imagePath);
    // Its own request: a transport failure reaches the caller unchanged.
    const response = await fetch(`${this.baseUrl}/api/offers/`, { method: 'POST', headers, body: form });
    // Read as text once, for the error message and the parsing alike. Parsing waits for the 201,
    // so a refusal that is not JSON still gives a readable message.
    const text = await response.text();
    if (response.status !== 201) throw new ApiException(`Failed to create offer: ${jsonRefusalMessage(response.status, text) ?? text}`);
    return PartnerOffer.fromJson(JSON.parse(text));
  }
}
