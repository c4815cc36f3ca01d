import { z } from 'zod';

const WEB = ['http', 'https'];
const CONTACT = [...WEB, 'mailto', 'tel'];
const RUN_OR_LOCAL = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'about']);

/**
 * The scheme an address names, or null for one written without (such as "example.org" or
 * "localhost:8000/x", which the app opens as https). Tabs and line breaks are dropped first, as
 * browsers do, so "java\tscript:" is seen for what it is.
 */
export function addressScheme(text: string): string | null {
  // A scheme a browser runs or reads locally is refused whatever follows, even when the rest
  // reads as a host and a port ("javascript:1/alert(1)").
  const colon = text.indexOf(':');
  if (colon >= 0) {
    const head = text.slice(0, colon).replace(/[\s\u0000-\u001f\u007f]/g, '').toLowerCase();
    if (RUN_OR_LOCAL.has(head)) return head;
  }
  const flat = text.replace(/[\t\n\r]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(flat);
  if (!match) return null;
  // A host and port is not a scheme.
  if (/^[^:/]+:\d+(\/|$)/.test(flat)) return null;
  return match[1].toLowerCase();
}

function check(schemes: readonly string[], message: string) {
  return (text: string, ctx: z.RefinementCtx) => {
    if (/[\u0000-\u001f\u007f]/.test(text)) {
      ctx.addIssue({ code: 'custom', message: 'Enter an address without control characters.' });
      return;
    }
    const scheme = addressScheme(text);
    if (scheme !== null && !schemes.includes(scheme)) ctx.addIssue({ code: 'custom', message });
  };
}

/**
 * A member-entered address stored as data, trimmed: without a scheme, or with http(s) (and with
 * `contact`, also mailto: and tel:). Any other scheme is a field error. Blank stays blank.
 */
export function addressField(options: { contact?: boolean; max?: number; message?: string } = {}) {
  const message = options.message ?? (options.contact
    ? 'Enter a web address (http or https), or a mailto: or tel: link.'
    : 'Enter a web address (http or https).');
  return z
    .string()
    .trim()
    .max(options.max ?? 2000)
    .superRefine(check(options.contact ? CONTACT : WEB, message));
}
