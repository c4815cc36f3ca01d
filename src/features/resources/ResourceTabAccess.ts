import type { User } from '@/models/User';

/** Which optional tabs the resources screen shows: all of them for a signed-in member. */
export class ResourceTabAccess {
  constructor(
    readonly showPartners: boolean,
    readonly showLockTab: boolean,
    readonly showMigration: boolean,
  ) {}

  static fromUser(user: User | null): ResourceTabAccess {
    const signedIn = user !== null;
    return new ResourceTabAccess(signedIn, signedIn, signedIn);
  }
}
