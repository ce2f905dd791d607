import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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
 * The notes of `notes-utf16le-nocase.db`, which the sqlite3 shell wrote in UTF-16le with
 * `CREATE INDEX i ON Notes(title COLLATE NOCASE)` and the same on the content.
 */
const caseBlindRows = [
  ['Ārvis é', 'Ça va? 日本語 😀', 1],
  ['élan', 'Ünïcödé', 0],
  ['Zebra', 'z', 0],
  ['Łódź', 'ł', 0],
  ['中文标题', '内容 👍🏽', 1],
  ['apple', 'Äpfel', 0],
  ['Ωmega', 'ωμέγα', 0],
  ['עברית', 'שלום', 0],
]
  .map(([title, content, isImportant], at) => ({
    _id: at + 1,
    title: String(title),
    content: String(content),
    isImportant: Number(isImportant),
    date: `2021-01-0${at + 1}T00:00:00.000`,
  }))
  // Newest first, as a backup's notes are read.
  .reverse();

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

export type Outcome = { notes: (typeof exampleRows)[number][] } | { refused: string };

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

/**
 * The file, once its header shows the property its name claims: `value` in the byte at
 * `offset`. A fixture that only seemed to have it would let a test pass on a false premise.
 */
function claiming(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  if (bytes[offset] !== value)
    throw new Error(`Byte ${offset} of the file is ${bytes[offset]}, not ${value}`);
  return bytes;
}

/**
 * A file written by the sqlite3 shell, which can write UTF-16 as the app's SQLite cannot:
 * `PRAGMA encoding = 'UTF-16le'` (or 'UTF-16be'), the table and the example rows; the
 * little-endian one has an index without case and a trigger that empties the table when a
 * row changes. Read from the project's folder, where the unit and the browser tests run.
 */
const shellFile = (name: string) => new Uint8Array(readFileSync(resolve('src/test/files', name)));

/** Overwrites the first copy of `text`, in the file's encoding, in the page `page` of the file. */
function overwriteInPage(
  bytes: Uint8Array,
  page: number,
  text: string,
  by: string,
  encoding: 'utf8' | 'utf16le' = 'utf8',
) {
  // Bytes 16 and 17 hold the page size.
  const pageSize = Buffer.from(bytes).readUInt16BE(16);
  const start = (page - 1) * pageSize;
  const at = Buffer.from(bytes.subarray(start, start + pageSize)).indexOf(text, 0, encoding);
  if (at < 0) throw new Error(`"${text}" is not on page ${page}`);
  bytes.set(Buffer.from(by, encoding), start + at);
}

/** Hostile and odd backup files, and what a restore must make of each. */
export function oddBackups(sqlite3: Sqlite3Static): OddBackup[] {
  const makeFile = fileMaker(sqlite3);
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
      bytes: claiming(
        claiming(
          makeFile(`${notesTable}\n${insertExampleRows}`, (_db, bytes) => bytes.fill(2, 18, 20)),
          18,
          2,
        ),
        19,
        2,
      ),
      outcome: { notes: exampleRows },
    },
    // Bytes 56 to 59 hold the text encoding: 2 for UTF-16le, 3 for UTF-16be.
    {
      file: 'a file whose text is UTF-16le, with an index and a trigger',
      bytes: claiming(shellFile('notes-utf16le.db'), 59, 2),
      outcome: { notes: exampleRows },
    },
    {
      file: 'a UTF-16 file with a damaged index: its rows, the index made anew from them',
      // The shell's index on the titles is the file's third page.
      bytes: (() => {
        const bytes = claiming(shellFile('notes-utf16le.db'), 59, 2);
        overwriteInPage(bytes, 3, 'Ideas', 'Idols', 'utf16le');
        return bytes;
      })(),
      outcome: { notes: exampleRows },
    },
    {
      file: 'a UTF-16 file with a damaged page of its table',
      // The table is the file's second page; its first byte says what kind of page it is.
      bytes: (() => {
        const bytes = claiming(shellFile('notes-utf16le.db'), 59, 2);
        bytes[Buffer.from(bytes).readUInt16BE(16)] = 0xff;
        return bytes;
      })(),
      outcome: { refused: 'This backup is damaged' },
    },
    {
      file: 'a UTF-16 file whose indexes order accented, Greek, Hebrew and CJK titles without case',
      bytes: claiming(shellFile('notes-utf16le-nocase.db'), 59, 2),
      outcome: { notes: caseBlindRows },
    },
    {
      file: 'a file whose text is UTF-16be',
      bytes: claiming(shellFile('notes-utf16be.db'), 59, 3),
      outcome: { notes: exampleRows },
    },
    {
      file: 'a file of a newer version (user_version 2)',
      // Bytes 60 to 63 hold the user_version.
      bytes: claiming(
        makeFile(`${notesTable}\n${insertExampleRows}\nPRAGMA user_version = 2;`),
        63,
        2,
      ),
      outcome: { refused: 'This backup was made by a newer version of Notes' },
    },
    {
      file: 'rows that read well beside a damaged index',
      bytes: makeFile(
        `${notesTable}\nCREATE INDEX notes_by_title ON Notes (title);\n${insertExampleRows}`,
        (db, bytes) => {
          const root = "SELECT rootpage FROM sqlite_master WHERE name = 'notes_by_title'";
          overwriteInPage(bytes, Number(db.selectValue(root)), 'Ideas', 'Idols');
        },
      ),
      outcome: { refused: 'This backup is damaged' },
    },
  ];
}
