/*
 * Turns free text into named map points by one request to the geocoder's search endpoint. A reply
 * that is unusable as a whole throws, while a single malformed entry is dropped, so a caller can
 * get an empty list without an error.
 */
import { appConfig } from '@/core/config';
import { decodeBody } from '@/platform/charsets';

import { isObject, PayloadError, type GeocodingResult } from './migrationModels';
import { getOutside } from './outsideHttp';

/** Place search by free text on the public geocoder. */
export class GeocodingService {
  constructor(private readonly baseUrl: string = appConfig().geocoderUrl) {}

  async search(text: string): Promise<GeocodingResult[]> {
    const query = text.trim();
    // Blank text costs no request and looks the same to the caller as a search without matches.
    if (query === '') return [];
    const params = new URLSearchParams({ q: query, format: 'json', addressdetails: '0', limit: '8' });
    const response = await getOutside(`${this.baseUrl}/search?${params.toString()}`, { 'Accept-Language': 'en' });
    if (response.status !== 200) throw new Error(`Address search failed (${response.status}).`);
    const body: unknown = JSON.parse(decodeBody(response.bytes, response.contentType));
    if (!Array.isArray(body)) throw new PayloadError('Unexpected address search response.');
    const results: GeocodingResult[] = [];
    for (const entry of body) {
      if (!isObject(entry)) continue;
      const { display_name: name, lat, lon } = entry;
      if (typeof name !== 'string' || typeof lat !== 'string' || typeof lon !== 'string') continue;
      const displayName = name.trim();
      const latitude = readReal(lat);
      const longitude = readReal(lon);
      if (displayName === '' || latitude === null || longitude === null) continue;
      results.push({ displayName, point: { lat: latitude, lng: longitude } });
    }
    return results;
  }
}

/**
 * The pattern is checked first because Number alone would read '' as 0 and accept '0x10'; here
 * both give null, while ' 38.0406 ' gives 38.0406.
 */
function readReal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}
