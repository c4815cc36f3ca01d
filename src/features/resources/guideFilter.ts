import type { Resource } from '@/models/Resource';

export const ALL_TAG = 'All';

/** "All", then every tag of every resource in order; empty texts and later repeats dropped. */
export function buildTagList(resources: readonly Resource[]): string[] {
  const tags: string[] = [];
  for (const resource of resources) {
    for (const tag of resource.tags) if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return [ALL_TAG, ...tags];
}

/** The index kept across a reload when it still fits the new list, else "All". */
export function keptTagIndex(previous: number, tagCount: number): number {
  return previous >= 0 && previous < tagCount ? previous : 0;
}

/**
 * Resources whose name or description contains the query (case-insensitive, not trimmed), with the
 * selected tag when one is; starred ones first, each group in server order.
 */
export function filterResources(resources: readonly Resource[], query: string, tag: string | null): Resource[] {
  const q = query.toLowerCase();
  const matches = resources.filter((r) => {
    const inName = r.name !== null && r.name.toLowerCase().includes(q);
    const inDescription = r.description !== null && r.description.toLowerCase().includes(q);
    if (!inName && !inDescription) return false;
    return tag === null || r.tags.includes(tag);
  });
  return [...matches.filter((r) => r.isRecommended), ...matches.filter((r) => !r.isRecommended)];
}
