/** How the app names itself to the public services it calls. */
export const identifyingHeaders: Record<string, string> = { 'User-Agent': 'quillmoor-app' };
