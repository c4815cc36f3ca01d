/*
 * Creates two separate markets and a table of partner offers. In the timebank, a listing leads to
 * exchanges measured in minutes, and these can have disputes and credit or debit entries. The
 * exchange_listings table stands apart: each row belongs to a group, names its compensation and
 * has no link to the timebank. Deleting a listing's creator removes the listing, its exchanges and
 * their disputes in turn.
 */
import type { Migration } from './migration.ts';

/**
 * A transaction outlives its exchange, so one member's history survives the other's removal: if
 * user 7 is deleted, exchange 12 between 7 and 9 goes too, but 9's entry stays with a null
 * exchange_id. The direction column tells credit from debit, and minutes has no CHECK on its sign.
 * No trigger carries entries over to timebank_balance in users, so code that posts one must update
 * both. A listing may have several exchanges, as listing_id is not unique. Cancelling has no
 * completion_state of its own; cancelled_at records it.
 */
const migration: Migration = {
  id: '060_exchange',
  up: `
CREATE TABLE timebank_listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('offer', 'request')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  region_id TEXT NOT NULL DEFAULT 'statewide',
  city_name TEXT,
  county_name TEXT,
  is_statewide INTEGER NOT NULL DEFAULT 1,
  estimated_minutes INTEGER NOT NULL,
  rate_mode TEXT NOT NULL DEFAULT 'fixed' CHECK (rate_mode IN ('fixed', 'hourly')),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'matched', 'in_progress', 'completed', 'cancelled')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX timebank_listings_status ON timebank_listings(status, updated_at);

CREATE TABLE timebank_exchanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL REFERENCES timebank_listings(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  agreed_minutes INTEGER NOT NULL,
  actual_minutes INTEGER NOT NULL DEFAULT 0,
  completion_state TEXT NOT NULL DEFAULT 'pending_confirmation'
    CHECK (completion_state IN ('pending_confirmation', 'provider_confirmed', 'receiver_confirmed', 'approved', 'disputed')),
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  started_at TEXT,
  ended_at TEXT,
  completion_submitted_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX timebank_exchanges_listing ON timebank_exchanges(listing_id);
CREATE INDEX timebank_exchanges_provider ON timebank_exchanges(provider_id);
CREATE INDEX timebank_exchanges_receiver ON timebank_exchanges(receiver_id);

CREATE TABLE timebank_disputes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  exchange_id INTEGER NOT NULL REFERENCES timebank_exchanges(id) ON DELETE CASCADE,
  opened_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason_code TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE timebank_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  exchange_id INTEGER REFERENCES timebank_exchanges(id) ON DELETE SET NULL,
  direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
  minutes INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'posted',
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  points_delta INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX timebank_transactions_user ON timebank_transactions(user_id, id);

CREATE TABLE exchange_listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES community_groups(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('offer', 'request')),
  compensation TEXT NOT NULL CHECK (compensation IN ('free', 'trade', 'paid')),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  price_note TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0,
  region_id TEXT NOT NULL DEFAULT 'statewide',
  city_name TEXT,
  county_name TEXT,
  is_statewide INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed', 'cancelled')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX exchange_listings_status ON exchange_listings(status, updated_at);

CREATE TABLE partner_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  image TEXT,
  offer_code TEXT NOT NULL DEFAULT '',
  supply_limit INTEGER,
  region_id TEXT NOT NULL DEFAULT 'statewide',
  is_statewide INTEGER NOT NULL DEFAULT 1,
  is_active INTEGER NOT NULL DEFAULT 1,
  approval_status TEXT NOT NULL DEFAULT 'approved',
  approval_notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX partner_offers_end ON partner_offers(end_date);
`,
};

/**
 * region_id and is_statewide default together to a statewide row, so an insert for a single region
 * must set both.
 */
export default migration;
