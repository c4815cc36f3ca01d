/** Error bodies in the forms the app reads: {"detail"}, {"error"}, {"non_field_errors": [...]}, {"field": [...]}. */
export type ErrorBody = Record<string, unknown>;

export type FieldErrors = Record<string, string[]>;

/** Thrown by routes and helpers; the app's error handler answers with `statusCode` and `body`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;

  constructor(statusCode: number, body: ErrorBody) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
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

/** 400 {"non_field_errors": [text], "detail": text}. */
export function nonFieldError(text: string): HttpError {
  return fieldErrors({ non_field_errors: [text] });
}

export type SummaryKey = 'detail' | 'error';

/**
 * 400 with field errors, plus a one-line summary under "detail" (or "error", the key the
 * password-reset calls are read by) for callers that show a single text.
 */
export function fieldErrors(errors: FieldErrors, summary: SummaryKey = 'detail'): HttpError {
  return new HttpError(400, { ...errors, [summary]: summarizeFieldErrors(errors) });
}

/** The first message, after its field's name in words: "City: At most 100 characters." */
export function summarizeFieldErrors(errors: FieldErrors): string {
  for (const [field, messages] of Object.entries(errors)) {
    const first = messages[0];
    if (!first) continue;
    if (field === 'non_field_errors') return first;
    return `${fieldName(field)}: ${first}`;
  }
  return 'Invalid input.';
}

/** "hours_offered" → "Hours offered", "buddy_ids.2" → "Buddy ids 3", "contactEmail" → "Contact email". */
export function fieldName(field: string): string {
  const words = field
    .split('.')
    .map((part) => (/^[0-9]+$/.test(part) ? String(Number(part) + 1) : part))
    .join(' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/_+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
