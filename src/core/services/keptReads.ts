import { Platform } from 'react-native';

interface KeptRead {
  tag: string;
  text: string;
}

/** Room for a few whole lists of a large community; the oldest read goes first. */
const MAX_KEPT_CHARS = 24 * 1024 * 1024;

/**
 * Tagged answers to reads, kept in memory so the next read of the same address, by the same
 * member, asks the server whether it changed and reuses the text on "304 Not Modified". A browser
 * does this itself from its HTTP cache; a phone's request layer keeps no cache.
 */
class KeptReads {
  private readonly entries = new Map<string, KeptRead>();
  private chars = 0;

  constructor(readonly enabled: boolean) {}

  /** The kept answer for this address and these credentials, if any. */
  lookup(url: string, headers: Record<string, string>): KeptRead | null {
    if (!this.enabled) return null;
    const key = keyOf(url, headers);
    const kept = this.entries.get(key);
    if (kept === undefined) return null;
    // Most recently used last, so the oldest is dropped first.
    this.entries.delete(key);
    this.entries.set(key, kept);
    return kept;
  }

  /** Keeps a 200 answer the server tagged; an untagged one replaces nothing kept. */
  remember(url: string, headers: Record<string, string>, tag: string | null, text: string): void {
    if (!this.enabled) return;
    const key = keyOf(url, headers);
    this.drop(key);
    if (tag === null || text.length > MAX_KEPT_CHARS / 2) return;
    this.entries.set(key, { tag, text });
    this.chars += text.length;
    while (this.chars > MAX_KEPT_CHARS) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.drop(oldest.value);
    }
  }

  /** Forgets everything, e.g. when the member signs out. */
  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private drop(key: string): void {
    const kept = this.entries.get(key);
    if (kept === undefined) return;
    this.entries.delete(key);
    this.chars -= kept.text.length;
  }
}

// The credentials are part of the key: two accounts in turn on one phone never share an answer.
function keyOf(url: string, headers: Record<string, string>): string {
  return `${headers.Authorization ?? ''}\n${url}`;
}

export const keptReads = new KeptReads(Platform.OS !== 'web');
