/** The editable fields of a goal, as the server takes them. */
export interface GoalFields {
  title: string;
  description: string;
  cadence: string;
  buddy_ids: number[];
}

/**
 * One unsent change of a goal. Each is safe to send again: a create carries the device's key,
 * a check-in the time it was made, a completion the wanted state.
 */
export type GoalOp =
  | { kind: 'create'; goalId: string; clientKey: string; fields: GoalFields }
  /** Only the fields the member changed: a field changed meanwhile elsewhere is left as it is. */
  | { kind: 'edit'; goalId: string; fields: Partial<GoalFields> }
  | { kind: 'checkIn'; goalId: string; at: string }
  | { kind: 'complete'; goalId: string; completed: boolean; at: string };

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function readFields(value: unknown): GoalFields | null {
  if (!isObject(value)) return null;
  const { title, description, cadence, buddy_ids: buddies } = value;
  if (typeof title !== 'string' || typeof description !== 'string' || typeof cadence !== 'string') return null;
  if (!Array.isArray(buddies) || !buddies.every((id) => Number.isSafeInteger(id))) return null;
  return { title, description, cadence, buddy_ids: buddies as number[] };
}

/** The fields that are present and well formed; null when one present is not. */
function readSomeFields(value: unknown): Partial<GoalFields> | null {
  if (!isObject(value)) return null;
  const out: Partial<GoalFields> = {};
  for (const key of ['title', 'description', 'cadence'] as const) {
    if (value[key] === undefined) continue;
    const text = value[key];
    if (typeof text !== 'string') return null;
    out[key] = text;
  }
  if (value.buddy_ids !== undefined) {
    const buddies = value.buddy_ids;
    if (!Array.isArray(buddies) || !buddies.every((id) => Number.isSafeInteger(id))) return null;
    out.buddy_ids = buddies as number[];
  }
  return out;
}

/** The fields of `next` that differ from `before`. */
export function changedFields(before: GoalFields, next: GoalFields): Partial<GoalFields> {
  const out: Partial<GoalFields> = {};
  if (before.title !== next.title) out.title = next.title;
  if (before.description !== next.description) out.description = next.description;
  if (before.cadence !== next.cadence) out.cadence = next.cadence;
  const sameBuddies =
    before.buddy_ids.length === next.buddy_ids.length && before.buddy_ids.every((id, i) => id === next.buddy_ids[i]);
  if (!sameBuddies) out.buddy_ids = [...next.buddy_ids];
  return out;
}

function readOp(value: unknown): GoalOp | null {
  if (!isObject(value) || !isText(value.goalId)) return null;
  const goalId = value.goalId;
  switch (value.kind) {
    case 'create': {
      const fields = readFields(value.fields);
      return fields !== null && isText(value.clientKey) ? { kind: 'create', goalId, clientKey: value.clientKey, fields } : null;
    }
    case 'edit': {
      const fields = readSomeFields(value.fields);
      return fields !== null ? { kind: 'edit', goalId, fields } : null;
    }
    case 'checkIn':
      return isText(value.at) ? { kind: 'checkIn', goalId, at: value.at } : null;
    case 'complete':
      return typeof value.completed === 'boolean' && isText(value.at)
        ? { kind: 'complete', goalId, completed: value.completed, at: value.at }
        : null;
    default:
      return null;
  }
}

/** The stored outbox; entries that cannot be read are skipped, unreadable text is empty. */
export function readOutbox(text: string | null): GoalOp[] {
  if (text === null || text.trim() === '') return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.map(readOp).filter((op): op is GoalOp => op !== null);
}

/** The change aimed at `to` instead of `from` (a goal made on the device got its server id). */
export function remapGoalId(op: GoalOp, from: string, to: string): GoalOp {
  return op.goalId === from ? { ...op, goalId: to } : op;
}
