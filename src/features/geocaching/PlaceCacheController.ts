
/*
 * Holds what a form for adding or editing a cache has collected and turns it into one stored
 * record. The form copies its texts in with setTexts and then calls save, which validates them,
 * compares a typed password with the other caches, builds the record and writes it through the
 * repository. Listeners hear of a status change and of the start and end of a save. A failed save
 * leaves its message in error and returns null instead of throwing.
 */
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import { randomId } from '@/platform/digest';

import { hashCachePassword, verifyCachePassword } from './cachePassword';
import { Geocache, type CacheStatus } from './Geocache';
import type { GeocacheRepository } from './GeocacheRepository';
import type { GeoPoint } from '@/models/GeoPoint';

/** The add-or-edit form's state and its save. */
export class PlaceCacheController extends ChangeNotifier {
  title: string;
  description: string;
  status: CacheStatus;
  password = '';
  confirmation = '';
  isSaving = false;
  error: string | null = null;

  constructor(
    readonly position: GeoPoint | null,
    private readonly repository: GeocacheRepository,
    readonly existing: Geocache | null = null,
  ) {
    super();
    this.title = existing?.title ?? '';
    this.description = existing?.descriptionMd ?? '';
    this.status = existing?.status ?? 'active';
  }

  /** Copies the form's texts in (no rebuild: the fields show them already). */
  setTexts(texts: { title: string; description: string; password: string; confirmation: string }): void {
    this.title = texts.title;
    this.description = texts.description;
    this.password = texts.password;
    this.confirmation = texts.confirmation;
  }

  setStatus(status: CacheStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /**
   * Returns the first problem found, or null. When editing, two blank password fields mean the
   * current password stays; a filled confirmation beside a blank password is still a mismatch.
   */
  validate(): string | null {
    const password = this.password.trim();
    const confirmation = this.confirmation.trim();
    if (this.title.trim() === '') return 'Title is required.';
    if (!this.existing && password === '') return 'Password is required.';
    if (this.existing && password === '' && confirmation === '') return null;
    if (password !== confirmation) return 'Passwords do not match.';
    return null;
  }

  async save(): Promise<Geocache | null> {
    this.error = this.validate();
    if (this.error !== null) {
      this.notifyListeners();
      return null;
    }
    // Set and announced before the first await, so the form can show the save as running while the
    // hashes are computed.
    this.isSaving = true;
    this.notifyListeners();
    const now = new Date();
    try {
      const password = this.password.trim();
      if (password !== '') {
        // Every password opens one cache only, so a typed password finds its cache.
        for (const other of await this.repository.getAllOnce()) {
          // Typing an edited cache's current password again is allowed, so the cache is not
          // compared with itself.
          if (other.id === this.existing?.id) continue;
          // Hashes are salted with the cache id, so the new password must be hashed once per other
          // cache, with that cache's id, before it can be compared.
          if (await verifyCachePassword(other.id, password, other.passwordHash)) {
            return this.fail('That password is already used by another cache.');
          }
        }
      }
      const description = this.description.trim();
      let record: Geocache;
      if (!this.existing) {
        if (!this.position) return this.fail('Pin location is required.');
        // The id has to exist before the record is built, because it goes into the password hash.
        const id = randomId();
        record = new Geocache({
          id,
          title: this.title.trim(),
          descriptionMd: description === '' ? null : description,
          status: this.status,
          point: this.position,
          passwordHash: await hashCachePassword(id, password),
          createdAt: now,
          updatedAt: now,
        });
      } else {
        record = this.existing.copyWith({
          title: this.title.trim(),
          descriptionMd: description === '' ? null : description,
          status: this.status,
          passwordHash: password !== '' ? await hashCachePassword(this.existing.id, password) : this.existing.passwordHash,
          updatedAt: now,
        });
      }
      // createCache inserts or replaces by id, so the same call stores a new cache and an edited
      // one.
      await this.repository.createCache(record);
      this.isSaving = false;
      this.notifyListeners();
      return record;
    } catch (error) {
      return this.fail(error instanceof Error ? error.message : String(error));
    }
  }

  private fail(message: string): null {
    this.error = message;
    this.isSaving = false;
    this.notifyListeners();
    return null;
  }
}
