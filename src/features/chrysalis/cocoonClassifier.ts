/*
 * Sorts a question's text into one catalog category and says how confident the match is, up to 1.
 * classify normalises the fields and returns the crisis assignment as soon as the crisis pattern
 * matches. Otherwise it scores each definition by its keyword hits, keeps the best and turns its
 * score into a confidence; no hit, or too little confidence, ends in the community assignment.
 * Equal scores go to the earlier definition, so the order kept by the catalog is part of the
 * result.
 */
import type { CocoonCatalog } from './cocoonCatalog';

/** The category a question was sorted into. */
export class CocoonAssignment {
  constructor(
    readonly cocoonId: string,
    readonly colorName: string,
    readonly confidence: number,
  ) {
    Object.freeze(this);
  }

  /** Exact names only: "Red" is not urgent. */
  get isUrgent(): boolean {
    return this.colorName === 'red' || this.colorName === 'orange';
  }
}

/**
 * One shared instance for every crisis result, which works because assignments are frozen.
 */
export const CRISIS_ASSIGNMENT = new CocoonAssignment('crisis_skull', 'red', 1.0);
export const COMMUNITY_ASSIGNMENT = new CocoonAssignment('community_rainbow', 'gray', 0.12);
/**
 * A confidence of exactly 0.34 still passes; only lower values fall back to the community
 * assignment.
 */
export const MIN_CONFIDENCE = 0.34;

/**
 * Has no "g" flag: with one, test would remember its position between calls and could miss a match
 * in the next question.
 */
const CRISIS = /self\s*-?\s*harm|suicid(e|al)|kill\s+myself|hurt\s+myself|end\s+it\s+all|want\s+to\s+die|overdose|not\s+safe\s+alone/i;

/** Non-overlapping occurrences, left to right. */
export function countOccurrences(text: string, needle: string): number {
  if (text === '' || needle === '') return 0;
  let count = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return count;
    count++;
    // Jumps past the whole match, so overlaps are not counted. The early return for an empty
    // needle also guarantees that this moves forward and the loop ends.
    from = at + needle.length;
  }
}

function normalise(text: string | null | undefined): string {
  return text == null ? '' : text.trim().toLowerCase();
}

export interface QuestionText {
  title: string | null;
  body: string | null;
  feeling: string | null;
  tags: readonly string[];
}

/** Sorts a question into a category: a crisis pattern first, then weighted keyword scoring. */
export const CocoonClassifierService = {
  minimumConfidence: MIN_CONFIDENCE,

  classify(question: QuestionText, catalog: CocoonCatalog): CocoonAssignment {
    const title = normalise(question.title);
    const body = normalise(question.body);
    const feeling = normalise(question.feeling);
    const tags = question.tags.map(normalise).filter((t) => t !== '');

    // The space lets a phrase run from one field into the next, such as a title ending in "kill"
    // and a body starting with "myself".
    const joined = [title, body, feeling, ...tags].filter((t) => t !== '').join(' ');
    if (CRISIS.test(joined)) return CRISIS_ASSIGNMENT;

    let best: { score: number; priority: number; id: string; color: string } | null = null;
    let bestScore = 0;
    for (const definition of catalog.definitions) {
      const p = definition.priority;
      let score = 0;
      let hits = 0;
      for (const keyword of definition.keywords) {
        const k = keyword.trim().toLowerCase();
        if (k === '') continue;
        const t = countOccurrences(title, k);
        const b = countOccurrences(body, k);
        const f = countOccurrences(feeling, k);
        // Counts tags, not occurrences: a tag that repeats the keyword still adds one.
        const g = tags.filter((tag) => tag.includes(k)).length;
        const total = t + b + f + g;
        if (total > 0) {
          // A title hit weighs most, then feeling, tag and body. With priority 5 a title hit adds
          // 11 and a body hit 6.75.
          score += p * (2.2 * t + 1.35 * b + 1.9 * f + 1.8 * g);
          hits += total;
          // A keyword with a space earns this bonus once, however often it occurs.
          if (k.includes(' ')) score += 0.75 * p;
        }
      }
      if (hits > 0) {
        // Not scaled by priority, so a definition of priority 0 can still score above 0 and win
        // when nothing else hits.
        score += 0.65 * hits;
        if (score > bestScore) {
          bestScore = score;
          best = { score, priority: p, id: definition.id, color: definition.defaultColor };
        }
      }
    }
    if (best === null) return COMMUNITY_ASSIGNMENT;
    // Dividing by the priority largely cancels its effect on the score: one title hit gives 11.65
    // / 32 = 0.364 at priority 5 and 22.65 / 64 = 0.354 at priority 10. Priority 0 divides by
    // zero, and min turns the Infinity into 1.
    const confidence = Math.min(1, best.score / (6.4 * best.priority));
    if (confidence < MIN_CONFIDENCE) return COMMUNITY_ASSIGNMENT;
    return new CocoonAssignment(best.id, best.color, confidence);
  },
};
