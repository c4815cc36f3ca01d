/** Readers for what a route passes: integer path segments and option-map extras. */

/** A decimal integer segment, or null when the segment is not one. */
export function intParam(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text == null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A text segment exactly as the path reads. */
export function textParam(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text ?? null;
}

/** A map extra with text keys; anything else counts as an empty map. */
export function mapExtra(extra: unknown): Record<string, unknown> {
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return {};
  const proto = Object.getPrototypeOf(extra);
  if (proto !== Object.prototype && proto !== null) return {};
  return extra as Record<string, unknown>;
}

export function boolOption(map: Record<string, unknown>, key: string): boolean {
  return map[key] === true;
}

export function textOption(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

export function intOption(map: Record<string, unknown>, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}
