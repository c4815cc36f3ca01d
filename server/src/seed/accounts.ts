/*
 * Creates the demo accounts that other seed modules look up by user name. Each missing account is
 * inserted with a hash of the demo password; the plain password comes from the run context and is
 * not kept in the list.
 */
import { sql } from '../db.ts';
import { hashPassword } from '../lib/passwords.ts';
import { insertUser, type NewUser } from '../services/accounts.ts';
import type { SeedModule } from './seedModule.ts';

/**
 * Leaves out the hash because it is computed during the run.
 */
type DemoUser = Omit<NewUser, 'passwordHash'>;

const DEMO_USERS: DemoUser[] = [
  {
    username: 'admin',
    email: 'admin@quillmoor.test',
    userType: 'admin',
    isStaff: true,
    isSuperuser: true,
    emailVerified: true,
    fullName: 'QuillMoor Admin',
    city: 'Lexington',
    regionId: 'centralKY',
  },
  {
    username: 'river',
    email: 'river@quillmoor.test',
    userType: 'user',
    emailVerified: true,
    fullName: 'River Hale',
    city: 'Louisville',
    regionId: 'louisvilleSouthernIndiana',
  },
  {
    username: 'sage',
    email: 'sage@quillmoor.test',
    userType: 'user',
    emailVerified: true,
    phoneNumber: '+15025550123',
    phoneVerified: true,
    fullName: 'Sage Moreno',
    city: 'Bowling Green',
    regionId: 'southCentralKY',
  },
];

/** An administrator and two verified members; existing user names are left alone. */
const accounts: SeedModule = {
  name: 'accounts',
  async run({ db, demoPassword, log }) {
    for (const user of DEMO_USERS) {
      // Skipping before hashing saves that work on a repeat run. It also means a changed demo
      // password does not reach accounts that already exist.
      if (sql(db, 'SELECT 1 FROM users WHERE username = ?').get(user.username)) continue;
      insertUser(db, { ...user, passwordHash: await hashPassword(demoPassword) });
      log(`created ${user.username}`);
    }
  },
};

export default accounts;
