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
 * keeps, listed newest or oldest first. `item` is one json_object text per row, joined as it is
 * (parsing each again would give the same text).
 */
export function jsonPageSql(item: string, fromWhere: string, idColumn: string, listed: 'newest first' | 'oldest first'): string {
  return `SELECT ${jsonArraySql('item', `id ${listed === 'newest first' ? 'DESC' : ''}`)} FROM (
    SELECT ${idColumn} AS id, ${item} AS item ${fromWhere} ORDER BY ${idColumn} DESC LIMIT @limit)`;
}

/** The JSON array text of `item` (JSON text, minified as json_object makes it) over the rows, in `orderBy` order. */
export function jsonArraySql(item: string, orderBy: string): string {
  return `coalesce('[' || group_concat(${item}, ',' ORDER BY ${orderBy}) || ']', '[]')`;
}
