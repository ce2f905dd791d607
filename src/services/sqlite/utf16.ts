import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { databaseDamagedError, fromRemoteError } from './protocol';

// Bytes 56 to 59 of a database file name the encoding of its text.
const encodingOffset = 56;
const utf16Encodings = new Map([
  [2, 'utf-16le'],
  [3, 'utf-16be'],
]);

/**
 * The UTF-16 encoding of a file's text, or none for UTF-8; the file is then marked as UTF-8,
 * which is the only encoding this build of SQLite reads: its text stays UTF-16 bytes until
 * `decodeUtf16Text` runs on the loaded file.
 */
export function takeUtf16Encoding(file: Uint8Array): string | undefined {
  if (file.byteLength < encodingOffset + 4) return undefined;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const encoding = utf16Encodings.get(view.getUint32(encodingOffset));
  if (encoding) view.setUint32(encodingOffset, 1);
  return encoding;
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Every text value of the loaded file, its schema's first, decoded from `encoding` in place. */
export function decodeUtf16Text(sqlite3: Sqlite3Static, db: Database, encoding: string): void {
  const decoder = new TextDecoder(encoding);
  db.createFunction(
    'utf16_text',
    (_context, bytes) => (bytes instanceof Uint8Array ? decoder.decode(bytes) : ''),
    { arity: 1, deterministic: true },
  );
  const decodeEach = (columns: string[]) =>
    columns
      .map(quoteName)
      .map(
        (column) =>
          `${column} = CASE typeof(${column}) WHEN 'text' THEN utf16_text(CAST(${column} AS BLOB)) ELSE ${column} END`,
      )
      .join(', ');
  // The file's own triggers and checks have no say in how its text is read.
  sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0, 0);
  db.exec('PRAGMA ignore_check_constraints = ON');
  // The schema cannot be parsed until its own text is decoded.
  db.exec('PRAGMA writable_schema = ON');
  db.exec(`UPDATE sqlite_schema SET ${decodeEach(['type', 'name', 'tbl_name', 'sql'])}`);
  db.exec('PRAGMA writable_schema = RESET');
  // Checked before the decoding, which rewrites every row and every index over them: damage
  // in an index would be mended unseen. Only indexes that compare text as bytes read alike in
  // both encodings, so each is made anew from the decoded rows.
  if (db.selectValue('PRAGMA integrity_check') !== 'ok')
    throw fromRemoteError(databaseDamagedError);
  const tables = db.selectValues(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
  );
  for (const table of tables) {
    const columns = db.selectValues('SELECT name FROM pragma_table_info(?)', [table]).map(String);
    if (columns.length > 0)
      db.exec(`UPDATE ${quoteName(String(table))} SET ${decodeEach(columns)}`);
  }
  db.exec('REINDEX');
  db.exec('PRAGMA query_only = ON');
}
