import type { Database } from '@sqlite.org/sqlite-wasm';

// Bytes 56 to 59 of a database file name the encoding of its text.
const encodingOffset = 56;
const utf16Encodings = new Map([
  [2, 'utf-16le'],
  [3, 'utf-16be'],
]);

/**
 * The UTF-16 encoding of a file's text, or none for UTF-8; the file is then marked as UTF-8,
 * which is the only encoding this build of SQLite reads: its text stays UTF-16 bytes, for
 * `copyDecoded` to decode.
 */
export function takeUtf16Encoding(file: Uint8Array): string | undefined {
  if (file.byteLength < encodingOffset + 4) return undefined;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const encoding = utf16Encodings.get(view.getUint32(encodingOffset));
  if (encoding) view.setUint32(encodingOffset, 1);
  return encoding;
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Makes in `db`'s main database what the file loaded as `from` holds, its text decoded from
 * `encoding`: its tables with their rows, then its indexes, views and triggers, and its
 * `user_version`; `from` is then detached. The indexes are made anew from the decoded rows:
 * one that orders text by anything but its bytes (COLLATE NOCASE, an expression) reads out of
 * order as long as the text is UTF-16. SQLite's whole check of the copy covers them.
 */
export function copyDecoded(db: Database, from: string, encoding: string): void {
  const decoder = new TextDecoder(encoding);
  db.createFunction(
    'utf16_text',
    (_context, bytes) => (bytes instanceof Uint8Array ? decoder.decode(bytes) : ''),
    { arity: 1, deterministic: true },
  );
  const decoded = (column: string) =>
    `CASE typeof(${column}) WHEN 'text' THEN utf16_text(CAST(${column} AS BLOB)) ELSE ${column} END`;
  const source = quoteName(from);
  // The schema cannot be parsed until its own text is decoded.
  db.exec('PRAGMA writable_schema = ON');
  const schemaColumns = ['type', 'name', 'tbl_name', 'sql'];
  db.exec(
    `UPDATE ${source}.sqlite_schema SET ${schemaColumns.map((column) => `${column} = ${decoded(column)}`).join(', ')}`,
  );
  db.exec('PRAGMA writable_schema = RESET');

  const entries = db.selectObjects(
    `SELECT type, name, sql FROM ${source}.sqlite_schema
      WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid`,
  ) as { type: string; name: string; sql: string }[];
  const tables = entries.filter(
    ({ type, sql }) => type === 'table' && !/^CREATE\s+VIRTUAL/i.test(sql),
  );
  // The file's own checks have no say in how its rows are copied, and its triggers, made last,
  // none either.
  db.exec('PRAGMA ignore_check_constraints = ON');
  for (const { name, sql } of tables) {
    db.exec(sql);
    const columns = db
      .selectValues(`SELECT name FROM ${source}.pragma_table_info(?)`, [name])
      .map((column) => quoteName(String(column)));
    if (columns.length === 0) continue;
    db.exec(
      `INSERT INTO main.${quoteName(name)} (${columns.join(', ')})
        SELECT ${columns.map(decoded).join(', ')} FROM ${source}.${quoteName(name)}`,
    );
  }
  db.exec('PRAGMA ignore_check_constraints = OFF');
  for (const { sql } of entries.filter(({ type }) => type !== 'table')) db.exec(sql);
  db.exec(`PRAGMA main.user_version = ${Number(db.selectValue(`PRAGMA ${source}.user_version`))}`);
  db.exec(`DETACH ${source}`);
}
