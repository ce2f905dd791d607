import { describe, expect, it, beforeEach } from 'vitest';
import { engineEndpoint, startEngine } from '../test/sqlite';
import { readableNotes } from './damagedDatabase';
import { SqliteClient } from './sqlite';
import { tolerateConsoleProblems } from '../test/console';

// Hostile and damaged files make SQLite report the statements they fail.
beforeEach(() => tolerateConsoleProblems(/^sqlite3_step\(\) rc=/));

const createNotes =
  'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER)';

/** A notes file of 400 rows over many pages, with what SQLite knows of its pages. */
async function notesFile(afterwards = '') {
  const sqlite3 = await startEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(createNotes);
  for (let id = 1; id <= 400; id++) {
    db.exec({
      sql: 'INSERT INTO Notes VALUES (?, ?, ?, ?, ?)',
      bind: [id * 3, `Note ${id}`, 'x'.repeat(600), '2024-05-06T07:08:09.000', id % 2],
    });
  }
  if (afterwards) db.exec(afterwards);
  const leaves = db.selectArrays(
    "SELECT pageno, ncell FROM dbstat WHERE name = 'Notes' AND pagetype = 'leaf' ORDER BY pageno",
  ) as [number, number][];
  const root = Number(db.selectValue("SELECT rootpage FROM sqlite_schema WHERE name = 'Notes'"));
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return { bytes, leaves, root, pageSize };
}

describe('the notes that can be read from a damaged file', () => {
  it.each([
    { damage: 'nothing', pages: () => [] },
    { damage: 'the first leaf', pages: first },
    { damage: 'a leaf in the middle', pages: middle },
    { damage: 'two leaves apart', pages: twoApart },
    { damage: 'the last leaf', pages: last },
    { damage: "the table's root", pages: (file: File) => [file.root] },
  ])('with $damage damaged, are the rows of every other page as stored', async ({ pages }) => {
    const file = await notesFile();
    const damagedPages = pages(file);
    const notes = await readFrom(file, damagedPages);

    const lost = damagedPages.includes(file.root) ? 400 : cells(file, damagedPages);
    expect(notes).toHaveLength(400 - lost);
    for (const note of notes) {
      const row = (note.id ?? 0) / 3;
      expect(note.toMap()).toEqual({
        _id: row * 3,
        title: `Note ${row}`,
        content: 'x'.repeat(600),
        isImportant: row % 2,
        date: '2024-05-06T07:08:09.000',
      });
    }
  });

  it('leave behind a row whose values make no note', async () => {
    const notes = await readFrom(
      await notesFile("UPDATE Notes SET title = x'00ff' WHERE _id = 30"),
    );
    expect(notes).toHaveLength(399);
    expect(notes.map((note) => note.id)).not.toContain(30);
  });
});

async function readFrom(file: File, damagedPages: number[] = []) {
  const damaged = new Uint8Array(file.bytes);
  for (const page of damagedPages)
    damaged.fill(0x55, (page - 1) * file.pageSize, page * file.pageSize);
  const client = new SqliteClient(engineEndpoint(startEngine()));
  return readableNotes(await client.loadDatabase('/damaged', damaged));
}

type File = Awaited<ReturnType<typeof notesFile>>;
const leafAt = (file: File, index: number) => file.leaves.at(index)?.[0] ?? 0;
const first = (file: File) => [leafAt(file, 0)];
const middle = (file: File) => [leafAt(file, Math.floor(file.leaves.length / 2))];
const last = (file: File) => [leafAt(file, -1)];
const twoApart = (file: File) => [leafAt(file, 3), leafAt(file, -4)];
const cells = (file: File, pages: number[]) =>
  file.leaves.filter(([page]) => pages.includes(page)).reduce((sum, [, count]) => sum + count, 0);
