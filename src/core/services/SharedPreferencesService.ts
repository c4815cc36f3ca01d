import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchForeignChanges, withDeviceLock } from '@/platform/deviceStoreSync';
import { deleteStoredToken, readStoredToken, TOKEN_KEY, writeStoredToken } from '@/platform/secureToken';

/** A change of the store: one key (null: every key), made here or by another tab of the app. */
export interface StoreChange {
  readonly key: string | null;
  readonly elsewhere: boolean;
}

export type StoreListener = (change: StoreChange) => void;

/**
 * The process-wide text store over the platform preferences. `init` loads every
 * stored key into memory so that `getData` can answer synchronously; writes go
 * to memory and through to storage. The sign-in token ("user_token") is kept in
 * the platform's secure storage instead of the plain preferences.
 *
 * Where the app runs in several tabs, the memory copy follows what the other tabs write, key by
 * key; `withLock` with `refresh` gives a read-modify-write that no other tab interleaves.
 */
export class SharedPreferencesService {
  private static _instance: SharedPreferencesService | undefined;

  /** The one instance, created on first use. */
  static get instance(): SharedPreferencesService {
    SharedPreferencesService._instance ??= new SharedPreferencesService();
    return SharedPreferencesService._instance;
  }

  /** The loaded values; unset until `init` has completed. */
  private _prefs: Map<string, string> | null = null;
  private _loading: Promise<void> | null = null;
  private readonly listeners = new Set<StoreListener>();
  private watching = false;

  private constructor() {}

  /** Calls `listener` after every change of a key, here or in another tab; returns the unsubscribe. */
  subscribe(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads these keys again from storage, for what another tab may have written meanwhile. */
  async refresh(keys: readonly string[]): Promise<void> {
    const prefs = this.prefs();
    const plain = keys.filter((key) => key !== TOKEN_KEY);
    for (const [key, value] of await AsyncStorage.multiGet(plain)) {
      if (value === null || value === undefined) prefs.delete(key);
      else prefs.set(key, value);
    }
    if (keys.includes(TOKEN_KEY)) {
      const token = await readStoredToken();
      if (token === null) prefs.delete(TOKEN_KEY);
      else prefs.set(TOKEN_KEY, token);
    }
  }

  /** Runs `task` while no other task of this name runs, in this tab or another. Not re-entrant. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return withDeviceLock(name, task);
  }

  private notify(change: StoreChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // One listener's fault must not keep the change from the others.
      }
    }
  }

  private watchOtherTabs(): void {
    if (this.watching) return;
    this.watching = true;
    watchForeignChanges(({ key }) => {
      if (this._prefs === null) return;
      if (key === null) {
        void this.load().then(() => this.notify({ key: null, elsewhere: true }));
        return;
      }
      void this.refresh([key]).then(() => this.notify({ key, elsewhere: true }));
    });
  }

  /** Loads the stored values into memory (again, when called again). */
  init(): Promise<void> {
    const loading = this.load();
    this._loading = loading;
    return loading;
  }

  /** Runs `init` unless it has already run or is running. */
  ensureInitialized(): Promise<void> {
    return this._loading ?? this.init();
  }

  get isInitialized(): boolean {
    return this._prefs !== null;
  }

  getData(key: string): string | null {
    return this.prefs().get(key) ?? null;
  }

  /** Every stored key. */
  getKeys(): string[] {
    return [...this.prefs().keys()];
  }

  async saveData(key: string, value: string): Promise<void> {
    this.prefs().set(key, value);
    if (key === TOKEN_KEY) await writeStoredToken(value);
    else await AsyncStorage.setItem(key, value);
    this.notify({ key, elsewhere: false });
  }

  async clearData(key: string): Promise<void> {
    this.prefs().delete(key);
    if (key === TOKEN_KEY) await deleteStoredToken();
    else await AsyncStorage.removeItem(key);
    this.notify({ key, elsewhere: false });
  }

  private async load(): Promise<void> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key !== TOKEN_KEY);
    const values = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null && value !== undefined) values.set(key, value);
    }
    const token = await readStoredToken();
    if (token !== null) values.set(TOKEN_KEY, token);
    this._prefs = values;
    this.watchOtherTabs();
  }

  private prefs(): Map<string, string> {
    if (this._prefs === null) {
      throw new Error('SharedPreferencesService used before init() completed.');
    }
    return this._prefs;
  }
}
