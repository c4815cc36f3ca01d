import { bool, jsonObjectSql } from './json.ts';

/** The compact member record of friend lists, requests and people search, over the users alias given. */
export function friendJsonSql(alias: string): string {
  return jsonObjectSql([
    { key: 'id', sql: `${alias}.id` },
    { key: 'username', sql: `${alias}.username` },
    { key: 'city', sql: `${alias}.city` },
    { key: 'status_message', sql: `${alias}.status_message` },
    { key: 'status_updated_at', sql: `${alias}.status_updated_at` },
    { key: 'flair', sql: `${alias}.flair` },
    { key: 'profile_pic', sql: `${alias}.profile_pic` },
    { key: 'show_mutual_aid_profile', sql: bool(`${alias}.show_mutual_aid_profile`) },
    { key: 'show_timebank_profile', sql: bool(`${alias}.show_timebank_profile`) },
    { key: 'can_use_timebank', sql: bool(`${alias}.can_use_timebank`) },
  ]);
}

/** A JSON array of the member's friends (over `users u`), by user name. */
export const FRIENDS_OF_USER_SQL = `(SELECT json_group_array(${friendJsonSql('fu')} ORDER BY fu.username COLLATE NOCASE, fu.id)
  FROM friendships fs JOIN users fu ON fu.id = fs.friend_id WHERE fs.user_id = u.id)`;

/**
 * As friendJsonSql, but a private personal profile of someone not a friend of `@viewer` shows only
 * its name, picture and private line (`hidden` is the SQL condition for that).
 */
export function friendJsonForViewerSql(alias: string, hidden: string): string {
  const shown = friendJsonSql(alias);
  const bare = jsonObjectSql([
    { key: 'id', sql: `${alias}.id` },
    { key: 'username', sql: `${alias}.username` },
    { key: 'city', sql: 'NULL' },
    { key: 'status_message', sql: 'NULL' },
    { key: 'status_updated_at', sql: 'NULL' },
    { key: 'flair', sql: `'zq:private_profile=true'` },
    { key: 'profile_pic', sql: `${alias}.profile_pic` },
    { key: 'show_mutual_aid_profile', sql: "json('false')" },
    { key: 'show_timebank_profile', sql: "json('false')" },
    { key: 'can_use_timebank', sql: bool(`${alias}.can_use_timebank`) },
  ]);
  return `CASE WHEN ${hidden} THEN ${bare} ELSE ${shown} END`;
}
