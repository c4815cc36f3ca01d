/*
 * Turns the untyped extra of a navigation into the fixed set of options the create-post route
 * works with, flags as booleans and texts as string or null.
 */
import { boolOption, textOption } from '@/navigation/routeParams';

/** What the create-post route reads from its map extra. */
export interface CreatePostOptions {
  photoMode: boolean;
  groupName: string | null;
  chrysalisMode: boolean;
  chrysalisTopicLabel: string | null;
  initialChrysalisHintLabel: string | null;
  initialChrysalisKeywords: string | null;
  initialNeedsUrgentSupport: boolean;
}

/**
 * Each option is read under its own name, so callers must use exactly these keys; other keys in
 * the map are ignored.
 */
export function readCreatePostOptions(map: Record<string, unknown>): CreatePostOptions {
  return {
    photoMode: boolOption(map, 'photoMode'),
    groupName: textOption(map, 'groupName'),
    chrysalisMode: boolOption(map, 'chrysalisMode'),
    chrysalisTopicLabel: textOption(map, 'chrysalisTopicLabel'),
    initialChrysalisHintLabel: textOption(map, 'initialChrysalisHintLabel'),
    initialChrysalisKeywords: textOption(map, 'initialChrysalisKeywords'),
    initialNeedsUrgentSupport: boolOption(map, 'initialNeedsUrgentSupport'),
  };
}
