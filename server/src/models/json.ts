/**
 * Records are turned into the JSON the app reads by SQLite itself (json_object), from one table
 * of keys per record: reading a wide row into JS objects costs far more than the query, and the
 * hot reads (profile, lists) then go out as the text SQLite built.
 */
export interface JsonField {
  key: string;
  /** SQL expression giving the value; JSON text read from a column needs json(...) to nest as JSON. */
  sql: string;
}

/** A 0/1 column as JSON true/false. */
export const bool = (column: string) => `iif(${column}, json('true'), json('false'))`;

/** A media path as records carry it: unchanged when empty, absolute or "/"-rooted, else under "/media/". */
export const mediaPath = (column: string) =>
  `CASE WHEN ${column} IS NULL OR ${column} = '' OR ${column} LIKE 'http%' OR ${column} LIKE '/%' THEN ${column} ELSE '/media/' || ${column} END`;

export function jsonObjectSql(fields: readonly JsonField[]): string {
  for (const f of fields) if (!/^[a-z_]+$/.test(f.key)) throw new Error(`bad JSON key ${f.key}`);
  return `json_object(${fields.map((f) => `'${f.key}', ${f.sql}`).join(', ')})`;
}

/**
 * A page of records as one JSON array text: the newest `@limit` rows by `idColumn` that `fromWhere`
 * keeps, listed newest or oldest first. Each item goes through json() again, as a JSON value loses
 * its JSON type on its way out of a subquery and would be nested as a string.
 */
export function jsonPageSql(item: string, fromWhere: string, idColumn: string, listed: 'newest first' | 'oldest first'): string {
  return `SELECT json_group_array(json(item) ORDER BY id ${listed === 'newest first' ? 'DESC' : ''}) FROM (
    SELECT ${idColumn} AS id, ${item} AS item ${fromWhere} ORDER BY ${idColumn} DESC LIMIT @limit)`;
}
