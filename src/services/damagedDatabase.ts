import { NotesModel } from '../data/models';
import { notesDatabasePath } from './database';
import { readRowsAfter } from './notesSql';
import { sqlite, type Row, type SqliteClient, type SqliteDatabase } from './sqlite';

const batchSize = 256;
const lastRowId = Number.MAX_SAFE_INTEGER;

/**
 * The notes in a damaged file that SQLite can still read, in `_id` order. A read that meets a
 * damaged page fails whole, so the rows before it are read one at a time, and the damaged
 * stretch is stepped over to the first `_id` past it from which a read works.
 */
export async function readableNotes(db: SqliteDatabase): Promise<NotesModel[]> {
  const notes: NotesModel[] = [];
  const rowsAfter = (after: number, limit: number) =>
    readRowsAfter(db, after, limit).catch(() => undefined);
  for (let after = -lastRowId; ;) {
    const rows = (await rowsAfter(after, batchSize)) ?? (await rowsAfter(after, 1));
    if (rows) {
      const last = rows.at(-1);
      if (!last) return notes;
      for (const row of rows) {
        const note = noteFrom(row);
        if (note) notes.push(note);
      }
      after = Number(last._id);
    } else {
      const next = await firstReadableAfter(after, (at) => rowsAfter(at, 1));
      if (next === undefined) return notes;
      after = next;
    }
  }
}

/** A row whose values make no note (a damaged cell) stays behind. */
function noteFrom(row: Row): NotesModel | undefined {
  try {
    return NotesModel.fromMap(row);
  } catch {
    return undefined;
  }
}

/** The smallest `_id` above `after` from which a read works: steps that double, then halves. */
async function firstReadableAfter(
  after: number,
  readsFrom: (at: number) => Promise<unknown>,
): Promise<number | undefined> {
  let failing = after;
  let working = after;
  for (let step = 1; working === after; step *= 2) {
    const at = Math.min(after + step, lastRowId);
    if (await readsFrom(at)) working = at;
    else if (at === lastRowId) return undefined;
    else failing = at;
  }
  while (working - failing > 1) {
    const middle: number = failing + Math.floor((working - failing) / 2);
    if (await readsFrom(middle)) working = middle;
    else failing = middle;
  }
  return working;
}

/** What can be done with a notes.db that SQLite cannot read whole. */
export class DamagedDatabase {
  /** Where the damaged file went once it was moved aside. */
  private movedTo?: string;
  private readable?: Promise<NotesModel[]>;

  constructor(private readonly access: SqliteClient = sqlite) {}

  /** The damaged file's bytes as stored, for a recovery with any SQLite tool. */
  async fileBytes(): Promise<Uint8Array> {
    return this.access.readFile(this.movedTo ?? (await notesDatabasePath()));
  }

  /** The notes that SQLite can still read from it, read once from a copy in memory. */
  readableNotes(): Promise<NotesModel[]> {
    this.readable ??= this.fileBytes().then(async (bytes) => {
      const path = '/damaged-being-read';
      const copy = await this.access.loadDatabase(path, bytes);
      try {
        return await readableNotes(copy);
      } finally {
        await this.access.closeDatabase(path);
      }
    });
    return this.readable;
  }

  /** Moves the damaged file aside under a name of its own: it is kept, never deleted. */
  async setAside(): Promise<void> {
    if (this.movedTo) return;
    const path = await notesDatabasePath();
    const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
    const to = path.replace(/\.db$/, `-damaged-${stamp}.db`);
    await this.access.moveFile(path, to);
    this.movedTo = to;
  }
}

/** The app's one record of a damaged notes.db. */
export const damagedDatabase = new DamagedDatabase();
