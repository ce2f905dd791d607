// Every statement on the notes' table, and how its rows become notes: the notes service's SQL.
import { NotesModel, type ColumnMap } from '../data/models';
import type { Row, SqlExecutor, SqliteDatabase } from './sqlite';

const noteColumns = ['_id', 'title', 'content', 'date', 'isImportant'] as const;

/** A note's stored values as a screen last knew them: what a guarded write expects to find. */
export type StoredNote = ReturnType<NotesModel['toMap']>;

export const sameStoredNote = (a: StoredNote, b: StoredNote) =>
  noteColumns.every((name) => a[name] === b[name]);

const guardedColumns = ['title', 'content', 'date', 'isImportant'] as const;
const byId = ({ _id }: { _id: number | null }) => ({ where: '_id = ?', whereArgs: [_id] });
const rowPlaceholders = `(${noteColumns.map(() => '?').join(', ')})`;

// SQLite writes every row as one JSON text, which the page parses in one call: reading the
// rows value by value through the library costs several times more. It writes them newest
// first as their date texts sort, in the worker: the page's sort by each date's moment then
// mostly finds them in order.
const notesAsJson = (valueOf: (column: string) => string) =>
  `json_group_array(json_object(${noteColumns
    .map((name) => `'${name}', ${valueOf(name)}`)
    .join(', ')}) ORDER BY date DESC, _id) AS notes`;

const selectAllNotes = `SELECT ${notesAsJson((name) => name)} FROM Notes`;

// The newest notes as their cards show them: whole titles, whose length picks the card's
// colour, and the start of the content, whatever its length. The inner select picks the rows
// by date alone, so that only the few chosen are read whole.
const cardContentLength = 1000;
const newestIds = 'SELECT _id FROM Notes ORDER BY date DESC LIMIT ?';
const selectNewestNotes = `SELECT ${notesAsJson((name) =>
  name === 'content' ? `substr(content, 1, ${cardContentLength})` : name,
)} FROM (SELECT * FROM Notes WHERE _id IN (${newestIds}) ORDER BY date DESC)`;

const selectNote = `SELECT ${noteColumns.join(', ')} FROM Notes WHERE _id = ?`;

/**
 * A stored row that makes no note, or that SQL cannot write out as JSON (a blob): damage in
 * the values themselves, which SQLite's own check of the pages does not see.
 */
export class UnreadableNoteError extends Error {
  override name = 'UnreadableNoteError';
}

const isBlobInJson = (error: unknown) =>
  error instanceof Error && /JSON cannot hold BLOB values/.test(error.message);

/** `onUnreadable` hears of a row that makes no note before the read fails with it. */
async function notesOf(rows: Promise<Row[]>, onUnreadable?: () => void): Promise<NotesModel[]> {
  const unreadable = (error: unknown) => {
    onUnreadable?.();
    return new UnreadableNoteError(String(error), { cause: error });
  };
  const [row] = await rows.catch((error: unknown) => {
    throw isBlobInJson(error) ? unreadable(error) : error;
  });
  const maps = JSON.parse(String(row?.notes ?? '[]')) as ColumnMap[];
  try {
    return maps.map((map) => NotesModel.fromMap(map));
  } catch (error) {
    throw unreadable(error);
  }
}

/** Reads the note's row inside `txn`: how it stands against what was expected, and the note. */
export async function compareStored(
  txn: SqlExecutor,
  expected: StoredNote,
): Promise<{ found: 'missing' } | { found: 'same' | 'changed'; stored: NotesModel }> {
  const [row] = await txn.rawQuery(selectNote, [expected._id]);
  if (!row) return { found: 'missing' };
  // Read as the app reads every row, so that a date text stored in another form still matches.
  const stored = NotesModel.fromMap(row);
  return { found: sameStoredNote(stored.toMap(), expected) ? 'same' : 'changed', stored };
}

/** The schema version of the notes, in SQLite's `user_version`. */
export const schemaVersion = 1;

/** What a database file says of its notes. */
export interface NotesSchema {
  /** Its `user_version`: the schema version of the app that wrote it. */
  version: number;
  /** What its `Notes` is: 'table' or 'view'; undefined where it has none. */
  kind?: string;
  /** Whether `Notes` has every column a note is read from. */
  hasNoteColumns: boolean;
}

export async function readNotesSchema(file: SqlExecutor): Promise<NotesSchema> {
  const [version] = await file.rawQuery('PRAGMA user_version');
  const [notes] = await file.rawQuery(
    "SELECT type FROM sqlite_master WHERE type IN ('table', 'view') AND name = 'Notes' COLLATE NOCASE",
  );
  const columns = await file.rawQuery("SELECT name FROM pragma_table_info('Notes')");
  const names = new Set(columns.map((column) => column.name));
  return {
    version: Number(version?.user_version ?? 0),
    kind: notes === undefined ? undefined : String(notes.type),
    hasNoteColumns: noteColumns.every((name) => names.has(name)),
  };
}

/**
 * An `_id` that more than one note in `file` has, as SQL would write it; a `Notes` without a
 * primary key can hold such notes, which no restore could store.
 */
export async function findDuplicateNoteId(file: SqlExecutor): Promise<string | undefined> {
  const [row] = await file.rawQuery(
    'SELECT quote(_id) AS id FROM Notes WHERE _id IS NOT NULL GROUP BY _id HAVING count(*) > 1 LIMIT 1',
  );
  return row === undefined ? undefined : String(row.id);
}

// A restore sends its rows in chunks of at most this many notes and characters: each chunk is
// one small message to the worker, and one step of the progress shown.
const chunkNotes = 200;
const chunkCharacters = 1_000_000;

function* restoreChunks(notes: NotesModel[]): Generator<NotesModel[]> {
  let chunk: NotesModel[] = [];
  let characters = 0;
  for (const note of notes) {
    const size = (note.title?.length ?? 0) + (note.content?.length ?? 0);
    if (chunk.length === chunkNotes || (chunk.length > 0 && characters + size > chunkCharacters)) {
      yield chunk;
      chunk = [];
      characters = 0;
    }
    chunk.push(note);
    characters += size;
  }
  if (chunk.length > 0) yield chunk;
}

const createTable =
  'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER);';

export const createNotesTable = (txn: SqlExecutor) => txn.execute(createTable);

/** Every note in `db`; `onUnreadable` hears of a row that makes no note, before the failure. */
export const readAllNotes = (db: SqlExecutor, onUnreadable?: () => void) =>
  notesOf(db.rawQuery(selectAllNotes), onUnreadable);

/** Every note, read now for a caller that may want them later; see `SqliteDatabase.readAhead`. */
export function readAllNotesAhead(db: SqliteDatabase, onUnreadable?: () => void) {
  const { rows, isCurrent } = db.readAhead(selectAllNotes);
  return { notes: notesOf(rows, onUnreadable), isCurrent };
}

export const readNewestNotes = (db: SqlExecutor, count: number, onUnreadable?: () => void) =>
  notesOf(db.rawQuery(selectNewestNotes, [count]), onUnreadable);

/** The stored note with this id, as stored now; none when there is no such row. */
export async function readNote(db: SqlExecutor, id: number): Promise<NotesModel | undefined> {
  const [row] = await db.rawQuery(selectNote, [id]);
  return row && NotesModel.fromMap(row);
}

export async function countNotes(db: SqlExecutor): Promise<number> {
  const [row] = await db.rawQuery('SELECT COUNT(*) AS count FROM Notes');
  return Number(row?.count ?? 0);
}

/** SQLite's change counter in the file's header (bytes 24 to 27), which only a write moves. */
export async function fileChangeCount(db: SqlExecutor): Promise<number> {
  const [row] = await db.rawQuery(
    'SELECT hex(substr(data, 25, 4)) AS counter FROM sqlite_dbpage WHERE pgno = 1',
  );
  return Number.parseInt(String(row?.counter), 16);
}

/** Whether SQLite finds every page of the file sound; it reads them all. */
export async function pagesAreSound(db: SqlExecutor): Promise<boolean> {
  const [row] = await db.rawQuery('PRAGMA quick_check');
  return row?.quick_check === 'ok';
}

/** Puts `notes` in place of every row; `onChunk` hears how many are written so far. */
export async function replaceNotes(
  txn: SqlExecutor,
  notes: NotesModel[],
  onChunk: (written: number) => void,
): Promise<void> {
  await txn.execute('DELETE FROM Notes');
  let written = 0;
  for (const chunk of restoreChunks(notes)) {
    const values = chunk.flatMap((note) => {
      const map = note.toMap();
      return noteColumns.map((name) => map[name]);
    });
    await txn.execute(
      `INSERT INTO Notes (${noteColumns.join(', ')}) VALUES ${chunk.map(() => rowPlaceholders).join(', ')}`,
      values,
    );
    written += chunk.length;
    onChunk(written);
  }
}

/** Stores a new note; its new id. */
export const insertNote = (txn: SqlExecutor, { title, content, date, isImportant }: StoredNote) =>
  txn.insert('Notes', { title, content, date, isImportant });

/** Stores a note again under its own id: `taken` where a row holds that id already. */
export async function putBackNote(txn: SqlExecutor, map: StoredNote): Promise<'added' | 'taken'> {
  if ((await txn.rawQuery(selectNote, [map._id])).length > 0) return 'taken';
  await txn.insert('Notes', map);
  return 'added';
}

/** Writes the note over the row with its id; `expected`: only while the row still holds it. */
export function updateNote(db: SqlExecutor, map: StoredNote, expected?: StoredNote) {
  if (!expected) return db.update('Notes', map, byId(map));
  return db.update('Notes', map, {
    where: ['_id = ?', ...guardedColumns.map((name) => `${name} IS ?`)].join(' AND '),
    whereArgs: [map._id, ...guardedColumns.map((name) => expected[name])],
  });
}

export const deleteNote = (txn: SqlExecutor, id: number | null) =>
  txn.delete('Notes', byId({ _id: id }));

/** Up to `limit` rows with an `_id` past `after`, in `_id` order. */
export const readRowsAfter = (db: SqlExecutor, after: number, limit: number) =>
  db.rawQuery(
    'SELECT _id, title, content, date, isImportant FROM Notes WHERE _id > ? ORDER BY _id LIMIT ?',
    [after, limit],
  );
