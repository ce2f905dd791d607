/*
 * Builds SQLite database files in memory for restore tests, each paired with the outcome a restore
 * must give. SQL runs in a throwaway database, its exported bytes may then be altered, and the
 * result is listed with either the notes expected or the refusal message. The same example rows
 * serve as the input of the inserts and as the expected notes, so the two cannot drift apart.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export const notesTable =
  'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER);';

/** Two notes, as the column maps the app reads from their rows. */
export const exampleRows = [
  {
    _id: 3,
    title: 'Größe 日本 👍🏽',
    content: 'milk\n"eggs"',
    isImportant: 1,
    date: '2021-03-07T21:05:00.000123',
  },
  {
    _id: 9,
    title: 'Ideas',
    content: 'a notes app',
    isImportant: 0,
    date: '2020-12-15T00:07:00.000',
  },
];
/**
 * Doubling single quotes is all the escaping an SQL string literal needs; the line break and
 * double quotes in the first note pass through unchanged.
 */
const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;
const insertExampleRows = exampleRows
  .map(
    ({ _id, title, content, isImportant, date }) =>
      `INSERT INTO Notes (_id, title, content, date, isImportant) VALUES (${_id}, ${quote(title)}, ${quote(content)}, ${quote(date)}, ${isImportant});`,
  )
  .join('\n');

/**
 * `refused` holds the message expected for the user.
 */
export type Outcome = { notes: typeof exampleRows } | { refused: string };

export interface OddBackup {
  file: string;
  bytes: Uint8Array;
  outcome: Outcome;
}

/** Database files as another SQLite program would write them. */
export function fileMaker(sqlite3: Sqlite3Static) {
  // `damage` changes the exported bytes in place, and they are what is returned. It runs before
  // the database closes so that it can still query it, for a page number say.
  return function makeFile(sql: string, damage?: (db: Database, bytes: Uint8Array) => void) {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(sql);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    damage?.(db, bytes);
    db.close();
    return bytes;
  };
}

/** Overwrites the first copy of `text` in the page `page` of the file. */
function overwriteInPage(db: Database, bytes: Uint8Array, page: number, text: string, by: string) {
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  // Pages count from 1: with 4096-byte pages, page 3 starts at byte 8192.
  const start = (page - 1) * pageSize;
  const at = Buffer.from(bytes.subarray(start, start + pageSize)).indexOf(text);
  // Without this, a text that is not found would give -1 and the write would land just before the
  // page, leaving a file damaged elsewhere than the case says.
  if (at < 0) throw new Error(`"${text}" is not on page ${page}`);
  // `by` must take as many bytes as `text`: a longer one would run over the bytes behind it, a
  // shorter one would leave the old ending.
  bytes.set(new TextEncoder().encode(by), start + at);
}

/** Hostile and odd backup files, and what a restore must make of each. */
export function oddBackups(sqlite3: Sqlite3Static): OddBackup[] {
  const makeFile = fileMaker(sqlite3);
  // Creating the view does not run its query, so building that file ends; only reading from it
  // would not. The UTF-16 case sets the encoding before the first table, since SQLite fixes it
  // once the database has content.
  return [
    {
      file: 'a Notes that is a view over a recursive query that never ends',
      bytes: makeFile(`CREATE VIEW Notes AS
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n)
        SELECT i AS _id, 'x' AS title, 'y' AS content, '2021-01-01T00:00:00.000' AS date,
          0 AS isImportant FROM n;`),
      outcome: { refused: 'This file is not a Notes backup' },
    },
    {
      file: 'two notes with one _id, in a Notes without a primary key',
      bytes: makeFile(`
        CREATE TABLE Notes (_id INTEGER, title TEXT, content TEXT, date TEXT, isImportant INTEGER);
        INSERT INTO Notes VALUES (4, 'a', 'b', '2021-01-01T00:00:00.000', 0);
        INSERT INTO Notes VALUES (5, 'c', 'd', '2021-01-01T00:00:00.000', 0);
        INSERT INTO Notes VALUES (4, 'e', 'f', '2021-01-01T00:00:00.000', 0);`),
      outcome: { refused: "This backup can't be restored: more than one note has the id 4" },
    },
    {
      file: 'a file in WAL mode, with no -wal file beside it',
      // What the sqlite3 shell leaves after closing a database in WAL mode: bytes 18 and 19 are 2.
      bytes: makeFile(`${notesTable}\n${insertExampleRows}`, (_db, bytes) => bytes.fill(2, 18, 20)),
      outcome: { notes: exampleRows },
    },
    {
      file: 'a file whose text is UTF-16',
      bytes: makeFile(`PRAGMA encoding = 'UTF-16le';\n${notesTable}\n${insertExampleRows}`),
      outcome: { notes: exampleRows },
    },
    {
      file: 'a file of a newer version (user_version 2)',
      bytes: makeFile(`${notesTable}\n${insertExampleRows}\nPRAGMA user_version = 2;`),
      outcome: { refused: 'This backup was made by a newer version of Notes' },
    },
    {
      file: 'rows that read well beside a damaged index',
      bytes: makeFile(
        `${notesTable}\nCREATE INDEX notes_by_title ON Notes (title);\n${insertExampleRows}`,
        (db, bytes) => {
          const root = "SELECT rootpage FROM sqlite_master WHERE name = 'notes_by_title'";
          // Only the index's page changes. The table still says 'Ideas', so the rows read
          // correctly while the index disagrees with them. Both words are five bytes, which keeps
          // the index entry's layout intact.
          overwriteInPage(db, bytes, Number(db.selectValue(root)), 'Ideas', 'Idols');
        },
      ),
      outcome: { refused: 'This backup is damaged' },
    },
  ];
}
