import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { fieldErrors, notFound, type FieldErrors, type SummaryKey } from './errors.ts';

export interface ParseOptions {
  /** The key the one-line summary goes under: "detail" unless the caller reads "error". */
  summary?: SummaryKey;
}

/** Messages in the wording members see elsewhere in the app; anything else keeps zod's text. */
const errorMap: z.core.$ZodErrorMap = (issue) => {
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return 'This field is required.';
    if (issue.input === null) return 'This field may not be null.';
  }
  if (issue.code === 'too_small' && issue.origin === 'string' && issue.minimum === 1) {
    return 'This field may not be blank.';
  }
  if (issue.code === 'too_big' || issue.code === 'too_small') {
    const bound = issue.code === 'too_big' ? 'At most' : 'At least';
    const limit = Number(issue.code === 'too_big' ? issue.maximum : issue.minimum);
    if (issue.origin === 'string') return `${bound} ${limit} character${limit === 1 ? '' : 's'}.`;
    if (issue.origin === 'array' || issue.origin === 'set') return `${bound} ${limit} item${limit === 1 ? '' : 's'}.`;
    if (issue.origin === 'number' || issue.origin === 'int' || issue.origin === 'bigint') {
      const exclusive = issue.inclusive === false;
      if (!exclusive) return `Must be ${bound.toLowerCase()} ${limit}.`;
      return `Must be ${issue.code === 'too_big' ? 'less' : 'more'} than ${limit}.`;
    }
  }
  return undefined;
};

/** Turns zod issues into {"field": [messages]}; issues about the whole input go under "non_field_errors". */
export function zodFieldErrors(error: z.ZodError): FieldErrors {
  const out: FieldErrors = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : 'non_field_errors';
    (out[key] ??= []).push(issue.message);
  }
  return out;
}

/** Validates `data` with `schema` without throwing, for routes that add checks of their own to the errors. */
export function checkInput<S extends z.ZodType>(
  schema: S,
  data: unknown,
): { ok: true; data: z.output<S> } | { ok: false; errors: FieldErrors } {
  const result = schema.safeParse(data, { error: errorMap });
  return result.success ? { ok: true, data: result.data } : { ok: false, errors: zodFieldErrors(result.error) };
}

/** Validates `data` with `schema`; throws 400 field errors on failure. */
export function parseInput<S extends z.ZodType>(schema: S, data: unknown, options: ParseOptions = {}): z.output<S> {
  const result = checkInput(schema, data);
  if (!result.ok) throw fieldErrors(result.errors, options.summary);
  return result.data;
}

/** The JSON body (an absent body counts as {}), validated. */
export function parseBody<S extends z.ZodType>(schema: S, request: FastifyRequest, options?: ParseOptions): z.output<S> {
  return parseInput(schema, request.body ?? {}, options);
}

/** The query string, validated. */
export function parseQuery<S extends z.ZodType>(schema: S, request: FastifyRequest, options?: ParseOptions): z.output<S> {
  return parseInput(schema, request.query ?? {}, options);
}

/** Path parameters, validated; a parameter of the wrong form is an unknown address (404), as for any other path. */
export function parseParams<S extends z.ZodType>(schema: S, request: FastifyRequest): z.output<S> {
  const result = schema.safeParse(request.params);
  if (!result.success) throw notFound();
  return result.data;
}

/** A positive decimal id in a path, such as the 7 of /api/users/7/. */
export const idParam = z.string().regex(/^[1-9][0-9]{0,15}$/).transform(Number);

/** {id} path parameters. */
export const idParams = z.object({ id: idParam });
