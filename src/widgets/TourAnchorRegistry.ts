import type { View } from 'react-native';

/** One anchor instance: its label and a handle to the element it marks while mounted. */
export class AnchorKey {
  private _mounted = true;
  private _view: View | null = null;

  constructor(readonly label: string) {}

  get mounted(): boolean {
    return this._mounted;
  }

  get view(): View | null {
    return this._view;
  }

  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }

  attach(view: View | null): void {
    this._view = view;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The live anchors by name; names keep the order in which they were first registered. */
export class TourAnchorRegistry {
  private static _instance: TourAnchorRegistry | undefined;

  static get instance(): TourAnchorRegistry {
    TourAnchorRegistry._instance ??= new TourAnchorRegistry();
    return TourAnchorRegistry._instance;
  }

  private byName = new Map<string, AnchorKey[]>();
  // Where each named anchor lives, kept after the anchor leaves: a tab kept in the background or
  // left for another still shows its anchors when it comes back.
  private screenByName = new Map<string, string>();

  register(name: string, key: AnchorKey): void {
    let list = this.byName.get(name);
    if (!list) {
      list = [];
      this.byName.set(name, list);
    }
    if (!list.includes(key)) list.push(key);
  }

  unregister(name: string, key: AnchorKey): void {
    const list = this.byName.get(name);
    if (!list) return;
    const i = list.indexOf(key);
    if (i !== -1) list.splice(i, 1);
    if (list.length === 0) this.byName.delete(name);
  }

  /** The most recently registered mounted anchor of the name; a name with "X" also matches digits there. */
  resolveKey(name: string): AnchorKey | null {
    const exact = firstMounted(this.byName.get(name));
    if (exact) return exact;
    if (!name.includes('X')) return null;
    const pattern = new RegExp(`^${name.split('X').map(escapeRegExp).join('\\d+')}$`);
    for (const [registered, keys] of this.byName) {
      if (!pattern.test(registered)) continue;
      const found = firstMounted(keys);
      if (found) return found;
    }
    return null;
  }

  /** Records the route whose screen shows the named anchor. */
  rememberScreen(name: string, screenPath: string): void {
    this.screenByName.set(name, screenPath);
  }

  /** The route that shows the named anchor, when its screen told us; null for anchors always shown. */
  screenOf(name: string): string | null {
    return this.screenByName.get(name) ?? null;
  }

  /** For tests: forget every anchor. */
  clearForTests(): void {
    this.byName.clear();
    this.screenByName.clear();
  }
}

function firstMounted(keys: readonly AnchorKey[] | undefined): AnchorKey | null {
  if (!keys) return null;
  for (let i = keys.length - 1; i >= 0; i--) if (keys[i].mounted) return keys[i];
  return null;
}
