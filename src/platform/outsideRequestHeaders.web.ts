// A browser sends its own User-Agent; setting one would only add a CORS preflight.
export const identifyingHeaders: Record<string, string> = {};
