/** Error bodies in the forms the app reads: {"detail"}, {"error"}, {"non_field_errors": [...]}, {"field": [...]}. */
export type ErrorBody = Record<string, unknown>;

export type FieldErrors = Record<string, string[]>;

/** Thrown by routes and helpers; the app's error handler answers with `statusCode` and `body`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;
  /** Extra response headers, such as Retry-After. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, body: ErrorBody, headers: Record<string, string> = {}) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
    this.headers = headers;
  }
}

export const NOT_FOUND = 'Not found.';

export function detailError(statusCode: number, detail: string): HttpError {
  return new HttpError(statusCode, { detail });
}

export const badRequest = (detail: string) => detailError(400, detail);
export const unauthorized = (detail = 'Authentication credentials were not provided.') => detailError(401, detail);
export const forbidden = (detail = 'You do not have permission to perform this action.') => detailError(403, detail);
export const notFound = (detail = NOT_FOUND) => detailError(404, detail);

/** 400 {"error": text}, the form of the password-reset calls. */
export function errorText(text: string, statusCode = 400): HttpError {
  return new HttpError(statusCode, { error: text });
}

/** 400 {"non_field_errors": [text]}. */
export function nonFieldError(text: string): HttpError {
  return new HttpError(400, { non_field_errors: [text] });
}

export type SummaryKey = 'detail' | 'error';

/**
 * 400 with field errors. With `summary`, the first message is repeated under "detail" or "error"
 * for callers that read a single text.
 */
export function fieldErrors(errors: FieldErrors, summary?: SummaryKey): HttpError {
  const body: ErrorBody = { ...errors };
  if (summary) body[summary] = summarize(errors);
  return new HttpError(400, body);
}

function summarize(errors: FieldErrors): string {
  for (const [field, messages] of Object.entries(errors)) {
    const first = messages[0];
    if (!first) continue;
    if (field === 'non_field_errors' || !first.startsWith('This field')) return first;
    return `${humanize(field)}: ${first}`;
  }
  return 'Invalid input.';
}

function humanize(field: string): string {
  const words = field.replace(/[_.]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
