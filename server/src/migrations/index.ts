import type { Migration } from './migration.ts';

import m001 from './001_core.ts';
import m002 from './002_accounts.ts';
import m003 from './003_events.ts';
import m010 from './010_community.ts';
import m020 from './020_messages.ts';
import m030 from './030_friends.ts';
import m040 from './040_event_activity.ts';
import m041 from './041_admin_broadcasts.ts';
import m050 from './050_notifications.ts';
import m060 from './060_exchange.ts';
import m070 from './070_resources.ts';
import m080 from './080_meadow.ts';
import m090 from './090_zedavirida.ts';
import m091 from './091_chrysalis.ts';
import m100 from './100_security.ts';
import m110 from './110_timebank_settlement.ts';
import m111 from './111_zedavirida_client_keys.ts';
import m130 from './130_list_indexes.ts';
import m140 from './140_read_versions.ts';
import m141 from './141_whole_list_indexes.ts';
import m145 from './145_paged_list_indexes.ts';
import m146 from './146_read_version_columns.ts';
import m150 from './150_home_status_reads.ts';
import m151 from './151_narrow_read_versions.ts';
import m152 from './152_meadow_client_keys.ts';
import m153 from './153_security_counters.ts';
import m154 from './154_thread_read_versions.ts';

export type { Migration } from './migration.ts';

/**
 * Every schema step in the order it is applied; numbers only grow. Append one line per migration;
 * never reorder or edit an applied one (its checksum is checked at each start).
 */
export const migrations: readonly Migration[] = [
  m001,
  m002,
  m003,
  m010,
  m020,
  m030,
  m040,
  m041,
  m050,
  m060,
  m070,
  m080,
  m090,
  m091,
  m100,
  m110,
  m111,
  m130,
  m140,
  m141,
  m145,
  m146,
  m150,
  m151,
  m152,
  m153,
  m154,
];
