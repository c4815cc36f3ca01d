import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteStoredToken, readStoredToken, TOKEN_KEY, writeStoredToken } from '@/platform/secureToken';

/**
 * The process-wide text store over the platform preferences. `init` loads every
 * stored key into memory so that `getData` can answer synchronously; writes go
 * to memory and through to storage. The sign-in token ("user_token") is kept in
 * the platform's secure storage instead of the plain preferences.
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

  private constructor() {}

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
  }

  async clearData(key: string): Promise<void> {
    this.prefs().delete(key);
    if (key === TOKEN_KEY) await deleteStoredToken();
    else await AsyncStorage.removeItem(key);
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
  }

  private prefs(): Map<string, string> {
    if (this._prefs === null) {
      throw new Error('SharedPreferencesService used before init() completed.');
    }
    return this._prefs;
  }
}
