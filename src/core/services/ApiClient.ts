import { appConfig } from '@/core/config';
import { Logger } from '@/core/utils/logger';
import { decodeBody } from '@/platform/charsets';

import { keptReads } from './keptReads';
import { reportTokenRejected, tokenOfHeaders } from './sessionEnd';
import type { SharedPreferencesService } from './SharedPreferencesService';

/** A failure with a plain message; screens print it as "Exception: " and the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure of the request layer itself (no connection, refused, reset). */
export class RequestLayerError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'RequestLayerError';
  }
}

export const UNREACHABLE_MESSAGE = 'Unable to reach the server. Please check your connection and try again.';
export const NO_TOKEN_MESSAGE = 'Authentication token not found. User is not logged in.';

export type JsonObject = Record<string, unknown>;
export type RequestHeaders = Record<string, string>;

export interface ExpectOptions {
  expectedStatusCode?: number;
  /** A second status that counts as success too (200 for a create that the server already had). */
  alsoAcceptedStatusCode?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body bytes; a failure while they arrive is a request-layer failure. */
export async function readBodyBytes(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new RequestLayerError(error);
  }
}

/** The body as text, decoded strictly by the response's content type. */
export async function readBodyText(response: Response): Promise<string> {
  return decodeBody(await readBodyBytes(response), response.headers.get('content-type'));
}

/** Sends one request; anything the request layer throws becomes `RequestLayerError`. */
export async function sendRequest(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new RequestLayerError(error);
  }
  // A token the server no longer knows ends the session on this device, wherever it was met.
  if (response.status === 401) {
    const token = tokenOfHeaders(init.headers);
    if (token !== null) reportTokenRejected(token);
  }
  return response;
}

/**
 * The app's REST client: base URL, token headers, the five verbs, the exact
 * status check, strict body decoding and the server-error rule. Services
 * extend it and add their own calls.
 */
export class ApiClient {
  protected readonly logger: Logger;
  protected readonly prefs: SharedPreferencesService;

  /**
   * `name` heads the client's log lines; class names do not survive a release build's minifier.
   * `prefs` holds the member's token.
   */
  constructor(name: string, prefs: SharedPreferencesService) {
    this.logger = new Logger(name);
    this.prefs = prefs;
  }

  /** The community server's scheme and host, without a trailing "/". */
  get baseUrl(): string {
    return appConfig().apiBaseUrl;
  }

  get authToken(): string {
    const token = this.prefs.getData('user_token');
    if (token === null) throw new ApiException(NO_TOKEN_MESSAGE);
    return token;
  }

  get authHeaders(): RequestHeaders {
    return { 'Content-Type': 'application/json', Authorization: `Token ${this.authToken}` };
  }

  _buildUri(endpoint: string): string {
    const path = endpoint.startsWith('/') ? endpoint.slice(1) : endpoint;
    const url = `${this.baseUrl}/${path}`;
    this.logger.debug(`Requesting URL: ${url}`);
    return url;
  }

  read(endpoint: string, headers: RequestHeaders): Promise<unknown> {
    return this.send('GET', endpoint, headers, undefined, 200);
  }

  post(endpoint: string, body: JsonObject, headers: RequestHeaders, options: ExpectOptions = {}): Promise<unknown> {
    const expected = options.expectedStatusCode ?? 200;
    const also = options.alsoAcceptedStatusCode;
    return this.send('POST', endpoint, headers, body, also === undefined ? expected : [expected, also]);
  }

  put(endpoint: string, body: JsonObject, headers: RequestHeaders): Promise<unknown> {
    return this.send('PUT', endpoint, headers, body, 200);
  }

  update(endpoint: string, body: JsonObject, headers: RequestHeaders, options: ExpectOptions = {}): Promise<unknown> {
    return this.send('PATCH', endpoint, headers, body, options.expectedStatusCode ?? 200);
  }

  delete(endpoint: string, headers: RequestHeaders): Promise<unknown> {
    return this.send('DELETE', endpoint, headers, undefined, 204);
  }

  async _processResponse(response: Response, expectedStatus: number | readonly number[]): Promise<unknown> {
    if (typeof expectedStatus === 'number' ? response.status === expectedStatus : expectedStatus.includes(response.status)) {
      const text = await readBodyText(response);
      return text === '' ? null : (JSON.parse(text) as unknown);
    }
    let text = '';
    try {
      text = await readBodyText(response);
    } catch {
      // An unreadable error body leaves the status message.
    }
    throw new ApiException(refusalMessage(response.status, text));
  }

  _rethrowRequestError(error: unknown): never {
    if (error instanceof RequestLayerError) throw new ApiException(UNREACHABLE_MESSAGE);
    if (error instanceof Error) throw error;
    throw new ApiException(String(error));
  }

  private async send(
    method: Method,
    endpoint: string,
    headers: RequestHeaders,
    body: JsonObject | undefined,
    expectedStatus: number | readonly number[],
  ): Promise<unknown> {
    try {
      const url = this._buildUri(endpoint);
      this.logger.debug(`${method} Requesting URL: ${url}`);
      const init: RequestInit = { method, headers };
      if (body !== undefined) init.body = JSON.stringify(body);
      if (method === 'GET') return await this.sendRead(url, headers, typeof expectedStatus === 'number' ? expectedStatus : expectedStatus[0]);
      const response = await sendRequest(url, init);
      this.logger.debug(`${method} Response: ${response.status}`);
      return await this._processResponse(response, expectedStatus);
    } catch (error) {
      this._rethrowRequestError(error);
    }
  }

  /** A read that asks "changed?" when an answer to it is kept, and keeps tagged answers. */
  private async sendRead(url: string, headers: RequestHeaders, expectedStatus: number): Promise<unknown> {
    const kept = keptReads.lookup(url, headers);
    const response = await sendRequest(url, { method: 'GET', headers: kept === null ? headers : { ...headers, 'If-None-Match': kept.tag } });
    this.logger.debug(`GET Response: ${response.status}`);
    if (kept !== null && response.status === 304) {
      await readBodyBytes(response);
      return JSON.parse(kept.text) as unknown;
    }
    if (response.status !== expectedStatus) return this._processResponse(response, expectedStatus);
    const text = await readBodyText(response);
    const data = text === '' ? null : (JSON.parse(text) as unknown);
    keptReads.remember(url, headers, response.headers.get('etag'), text);
    return data;
  }
}

/**
 * The client's wording for a refused answer: the server's own message ("detail", "error" or the
 * first of "non_field_errors"), else "API Error: Status" and the status.
 */
export function refusalMessage(status: number, body: string): string {
  const fallback = `API Error: Status ${status}`;
  try {
    const data: unknown = JSON.parse(body);
    return isJsonObject(data) ? (serverMessage(data) ?? fallback) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * For a request a service sends itself: a JSON error body is never shown as it came (members
 * would read raw JSON); it gives the client's wording instead. Null for a body that is not JSON.
 */
export function jsonRefusalMessage(status: number, body: string): string | null {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return null;
  }
  return typeof data === 'object' && data !== null ? refusalMessage(status, body) : null;
}

/** The first of "detail", "error", "non_field_errors" that is present decides alone. */
function serverMessage(data: JsonObject): string | null {
  if ('detail' in data) return typeof data.detail === 'string' ? data.detail : null;
  if ('error' in data) return typeof data.error === 'string' ? data.error : null;
  if ('non_field_errors' in data) {
    const list = data.non_field_errors;
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : null;
  }
  return null;
}
