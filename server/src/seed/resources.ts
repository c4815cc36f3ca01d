/*
 * Adds demo guide entries and a partner organization that has claimed one of them. The partner
 * account is ensured first because the claim needs its id. Entries are then inserted one by one,
 * skipping names already present, and an entry matching the partner gets its approved claim right
 * after its own insert. Who added an entry is looked up by username, so the demo accounts should
 * be seeded before.
 */
import { nowIso, sql, type Db } from '../db.ts';
import { hashPassword } from '../lib/passwords.ts';
import { findUserByUsername } from '../models/users.ts';
import { insertUser } from '../services/accounts.ts';
import type { SeedModule } from './seedModule.ts';

interface DemoResource {
  name: string;
  description: string;
  type: string;
  url: string;
  provider: string;
  tags: string[];
  addedBy: string;
}

/**
 * The display name does double duty: it is the account's full name and also the value that an
 * entry's provider is compared with when claims are made.
 */
const PARTNER = {
  username: 'harbor_house',
  email: 'harbor_house@quillmoor.test',
  displayName: 'Harbor House Center',
  headline: 'Peer support, legal clinics and a drop-in space',
  organizationType: 'Non-profit',
  serviceArea: 'Central Kentucky',
};

const RESOURCES: DemoResource[] = [
  {
    name: 'Name and Gender Marker Clinic',
    description: 'Free monthly clinic that helps with court petitions for a legal name change and ID updates.',
    type: 'Website',
    url: 'https://example.org/name-change-clinic',
    provider: 'Harbor House Center',
    tags: ['Legal', 'Trans'],
    addedBy: 'admin',
  },
  {
    name: 'Trans Lifeline',
    description: 'Peer support hotline run by and for trans people.',
    type: 'Website',
    url: 'https://example.org/lifeline',
    provider: 'Trans Lifeline',
    tags: ['Hotline', 'Crisis', 'Trans'],
    addedBy: 'admin',
  },
  {
    name: 'Community Food Pantry',
    description: 'Weekly groceries, no questions asked. Bring a bag if you can.',
    type: 'Other',
    url: 'https://example.org/pantry',
    provider: 'Eastside Mutual Aid',
    tags: ['Food', 'Financial Assistance'],
    addedBy: 'river',
  },
  {
    name: 'Affirming Therapist Directory',
    description: 'Counselors in the region who have completed gender-affirming care training.',
    type: 'Website',
    url: 'https://example.org/therapists',
    provider: 'Bluegrass Counseling Network',
    tags: ['Counseling', 'Mental Health'],
    addedBy: 'sage',
  },
  {
    name: 'Youth Housing Program',
    description: 'Emergency and transitional housing for LGBTQ+ youth aged 16 to 24.',
    type: 'Website',
    url: 'https://example.org/youth-housing',
    provider: 'Harbor House Center',
    tags: ['Housing', 'Youth', 'Shelter'],
    addedBy: 'admin',
  },
];

/**
 * Returns the partner's id, creating the account when it is missing. An account that is already
 * there is returned untouched, so its password, approval and profile are not reset by another seed
 * run.
 */
async function ensurePartner(db: Db, demoPassword: string, log: (m: string) => void): Promise<number> {
  const existing = findUserByUsername(db, PARTNER.username);
  if (existing) return existing.id;
  const user = insertUser(db, {
    username: PARTNER.username,
    email: PARTNER.email,
    userType: 'partner',
    emailVerified: true,
    fullName: PARTNER.displayName,
    city: 'Lexington',
    regionId: 'centralKY',
    passwordHash: await hashPassword(demoPassword),
  });
  const now = nowIso();
  // insertUser leaves professional account types with a pending verification, so the approval has
  // to be a separate update after the insert.
  sql(db, "UPDATE users SET verification_status = 'approved', verification_reviewed_at = ? WHERE id = ?").run(now, user.id);
  // The conflict clause keeps a profile that already exists for this user id rather than failing
  // on it.
  sql(
    db,
    `INSERT INTO professional_profiles (user_id, display_name, headline, organization_type, service_area, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(user_id) DO NOTHING`,
  ).run(user.id, PARTNER.displayName, PARTNER.headline, PARTNER.organizationType, PARTNER.serviceArea, now, now);
  log(`created ${PARTNER.username}`);
  return user.id;
}

/** A partner organization and a handful of guide entries, one of them claimed by the partner. */
const resources: SeedModule = {
  name: 'resources',
  async run({ db, demoPassword, log }) {
    const partnerId = await ensurePartner(db, demoPassword, log);
    for (const r of RESOURCES) {
      // An entry that is already stored is skipped whole, including the claim step below, so a
      // claim is only made in the run that inserts its resource.
      if (sql(db, 'SELECT 1 FROM resources WHERE name = ?').get(r.name)) continue;
      // An unknown username doesn't stop the entry; it is stored with a null user_id.
      const owner = findUserByUsername(db, r.addedBy);
      const now = nowIso();
      // The driver types the new row id as number or bigint, so it is converted before being used
      // as the claim's resource_id.
      const id = Number(
        sql(
          db,
          `INSERT INTO resources (user_id, name, description, type, url, provider, public, tags, pub_date, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        ).run(owner?.id ?? null, r.name, r.description, r.type, r.url, r.provider, JSON.stringify(r.tags), now, now)
          .lastInsertRowid,
      );
      // Both conditions are needed to claim a single entry. The name-change clinic has the partner
      // as provider and the 'Legal' tag; the youth housing program has the same provider but no
      // such tag, so it stays unclaimed.
      if (r.provider === PARTNER.displayName && r.tags.includes('Legal')) {
        sql(
          db,
          "INSERT INTO resource_claims (resource_id, partner_id, status, claimed_at, reviewed_at) VALUES (?, ?, 'approved', ?, ?)",
        ).run(id, partnerId, now, now);
      }
      log(`added resource ${r.name}`);
    }
  },
};

export default resources;
