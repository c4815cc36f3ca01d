/*
 * Builds post records for tests from a posting time and optional overrides, with defaults for the
 * rest.
 */
import { Post } from '@/models/Post';

import { ChrysalisPostRecord } from '../chrysalisModel';
import { CocoonAssignment } from '../cocoonClassifier';

/**
 * Shared by all calls in the same module instance and advanced only when no id is given. An id
 * passed by hand is not reserved, so it can coincide with a generated one.
 */
let nextId = 1;

/** A record for grouping and board tests. */
export function record(
  postedAt: Date,
  extra: Partial<{
    id: number;
    title: string;
    group: number | null;
    answered: boolean;
    replies: number;
    reactions: number;
    priority: number;
    cocoonId: string;
    color: string;
    confidence: number;
  }> = {},
): ChrysalisPostRecord {
  const id = extra.id ?? nextId++;
  const post = Post.fromJson({ id, title: extra.title ?? `Question ${id}`, group: extra.group ?? null });
  return new ChrysalisPostRecord(
    post,
    extra.answered ?? false,
    extra.replies ?? 0,
    extra.reactions ?? 0,
    extra.priority ?? 0,
    postedAt,
    new CocoonAssignment(extra.cocoonId ?? 'hrt_capsule', extra.color ?? 'purple', extra.confidence ?? 0.5),
    null,
  );
}
