import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { consoleLines, expectConsoleProblems } from '../test/console';
import { engineEndpoint, startEngine } from '../test/sqlite';
import { NotesDatabaseService } from './database';
import { SqliteClient } from './sqlite';

let engine: ReturnType<typeof startEngine>;

/** A run of the app: a new service and access layer over the same stored file. */
const run = () => new NotesDatabaseService(new SqliteClient(engineEndpoint(engine)));
const note = (fields: Partial<NotesModel> = {}) =>
  new NotesModel({
    title: 'Title',
    content: 'Content',
    isImportant: false,
    date: LocalDateTime.of(2021, 3, 7, 21, 5),
    ...fields,
  });

beforeEach(() => {
  engine = startEngine();
  mark = 0;
});

let mark = 0;
/** Starts the lines that `logLines` reads afresh. */
const markLog = () => void (mark = consoleLines().length);
const logLines = () => consoleLines().slice(mark);

describe('opening notes.db', () => {
  it('creates the table once on the first run, with version 1', async () => {
    const service = run();
    await Promise.all([service.init(), service.getNotesFromDB()]);
    expect(consoleLines()).toEqual([
      'Entered path /databases/notes.db',
      'Entered path /databases/notes.db',
      'New table created at /databases/notes.db',
    ]);
    const db = await service.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'Notes'")).toEqual([
      {
        sql: 'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER)',
      },
    ]);

    expect(service.foundNoDatabase).toBe(true);

    const linesBefore = consoleLines().length;
    const next = run();
    expect(await next.getNotesFromDB()).toEqual([]);
    expect(consoleLines().slice(linesBefore)).toEqual(['Entered path /databases/notes.db']);
    expect(next.foundNoDatabase).toBe(false);
  });

  it('leaves cachedDatabase empty after a failed open, so the next request tries again', async () => {
    const service = new NotesDatabaseService(
      new SqliteClient(({ fail }) => ({
        send: () => setTimeout(() => fail('no storage')),
        terminate: () => undefined,
      })),
    );
    await expect(service.getNotesFromDB()).rejects.toThrow('no storage');
    expect(service.cachedDatabase).toBeUndefined();
  });
});

describe('writing notes', () => {
  it('adds a note, sets its id and reads it back unchanged', async () => {
    const service = run();
    const text = `He said "don't"; then\nleft`;
    const added = note({
      title: text,
      content: text,
      isImportant: true,
      date: LocalDateTime.of(2020, 1, 2, 3, 4, 5, 6, 7),
    });
    expect(await service.addNoteInDB(added)).toBe(added);
    expect(added.id).toBe(1);
    expect(consoleLines()).toContain(`Note added: ${text} ${text}`);
    const [stored] = await run().getNotesFromDB();
    expect(stored).toEqual(added);
    const db = await service.database;
    expect(await db.rawQuery('SELECT isImportant, date FROM Notes')).toEqual([
      { isImportant: 1, date: '2020-01-02T03:04:05.006007' },
    ]);
  });

  it.each([
    { title: '   ', stored: 'Untitled Note' },
    { title: '\u0085\ufeff', stored: 'Untitled Note' },
    { title: '', stored: 'Untitled Note' },
    { title: ' x ', stored: ' x ' },
  ])('stores the title $title as $stored', async ({ title, stored }) => {
    const added = note({ title });
    await run().addNoteInDB(added);
    expect(added.title).toBe(stored);
    expect((await run().getNotesFromDB())[0]?.title).toBe(stored);
  });

  it('updates and deletes the row of the record that add returned', async () => {
    const service = run();
    const added = await service.addNoteInDB(note());
    added.title = '';
    added.content = 'changed';
    added.isImportant = true;
    await service.updateNoteInDB(added);
    expect(await run().getNotesFromDB()).toEqual([added]);
    await service.deleteNoteInDB(added);
    await service.deleteNoteInDB(added);
    expect(await run().getNotesFromDB()).toEqual([]);
    expect(consoleLines().filter((line) => line === 'Note deleted')).toHaveLength(2);
    expect(consoleLines()).toContain('Note updated:  changed');
  });

  it('reloads, after a write, what the file holds at the time of the reload', async () => {
    const service = run();
    const saved = await service.addNoteInDB(note({ title: 'saved' }));
    expect(await service.getNotesFromDB()).toEqual([saved]);

    saved.title = 'saved again';
    await service.updateNoteInDB(saved);
    const db = await service.database;
    await db.execute("UPDATE Notes SET title = 'changed since'");
    expect((await service.getNotesFromDB()).map((stored) => stored.title)).toEqual([
      'changed since',
    ]);

    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Notes BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    expectConsoleProblems(
      /^sqlite3_step\(\) rc= 1811 SQLITE_CONSTRAINT_TRIGGER SQL = UPDATE Notes/,
    );
    await expect(service.updateNoteInDB(saved)).rejects.toThrow('refused');
    expect((await service.getNotesFromDB()).map((stored) => stored.title)).toEqual([
      'changed since',
    ]);
  });

  it('may give a new note the identifier of the deleted highest one', async () => {
    const service = run();
    await service.addNoteInDB(note());
    const highest = await service.addNoteInDB(note());
    await service.deleteNoteInDB(highest);
    expect((await service.addNoteInDB(note())).id).toBe(highest.id);
  });

  it.each([
    { row: "(NULL, 'broken', NULL, 'not a date', 0)", cause: 'FormatError' },
    {
      row: "(NULL, x'00ff', NULL, '2021-01-01T00:00:00.000', 0)",
      cause: 'SQLite3Error',
      // SQLite itself refuses to put the blob into JSON, and says so.
      sqliteReport: /^sqlite3_step\(\) rc= 1 SQLITE_ERROR SQL = SELECT json_group_array/,
    },
    { row: "(9007199254740993, 't', NULL, '2021-01-01T00:00:00.000', 0)", cause: 'TypeError' },
  ])(
    'fails the whole load, rounding nothing, on the row $row, and finds the file unsound',
    async ({ row, cause, sqliteReport }) => {
      if (sqliteReport) expectConsoleProblems(sqliteReport);
      const service = run();
      await service.addNoteInDB(note());
      expect(await service.isDatabaseSound()).toBe(true);
      const db = await service.database;
      await db.execute(`INSERT INTO Notes (_id, title, content, date, isImportant) VALUES ${row}`);
      await expect(service.getNotesFromDB()).rejects.toMatchObject({
        name: 'UnreadableNoteError',
        cause: { name: cause },
      });
      expect(await service.isDatabaseSound()).toBe(false);
    },
  );

  it('reads the values another program may have stored', async () => {
    const service = run();
    const db = await service.database;
    await db.execute('INSERT INTO Notes VALUES (?, NULL, ?, ?, 1.0), (2, ?, ?, ?, 2)', [
      Number.MAX_SAFE_INTEGER,
      'a\u0000b',
      '2021-01-01 10:00',
      '',
      '',
      '2021-01-01T00:00:00.000',
    ]);
    expect(await service.getNotesFromDB()).toEqual([
      note({ id: 2, title: '', content: '', date: LocalDateTime.of(2021, 1, 1) }),
      new NotesModel({
        id: Number.MAX_SAFE_INTEGER,
        content: 'a\u0000b',
        isImportant: true,
        date: LocalDateTime.of(2021, 1, 1, 10),
      }),
    ]);
  });
});

describe('writes guarded by the row a screen knows', () => {
  it.each([
    { row: 'as known', change: {}, update: 'updated', delete: 'deleted' },
    { row: 'with another title', change: { title: 'Other' }, update: 'changed', delete: 'changed' },
    {
      row: 'with another date',
      change: { date: LocalDateTime.of(2022, 1, 1, 0, 0) },
      update: 'changed',
      delete: 'changed',
    },
    {
      row: 'marked important',
      change: { isImportant: true },
      update: 'changed',
      delete: 'changed',
    },
  ])('over a row $row: update $update, delete $delete', async ({ change, ...expected }) => {
    const service = run();
    const known = await service.addNoteInDB(note());
    const expectedRow = known.toMap();
    await service.updateNoteInDB(Object.assign(note({ id: known.id }), change));
    const stored = await service.getNotesFromDB();
    markLog();

    const edited = note({ id: known.id, content: 'Edited' });
    expect(await service.updateNoteInDB(edited, expectedRow)).toBe(expected.update);
    const afterUpdate = await service.getNotesFromDB();
    if (expected.update === 'updated') expect(afterUpdate[0]?.content).toBe('Edited');
    else expect(afterUpdate).toEqual(stored);

    expect(await service.deleteNoteInDB(edited, afterUpdate[0]!.toMap())).toBe('deleted');
    await service.addNoteInDB(Object.assign(note({ id: known.id }), change));
    const [again] = await service.getNotesFromDB();
    markLog();
    expect(await service.deleteNoteInDB(again!, expectedRow)).toBe(expected.delete);
    expect(await service.getNotesFromDB()).toHaveLength(expected.delete === 'deleted' ? 0 : 1);
    expect(logLines()).toEqual(expected.delete === 'deleted' ? ['Note deleted'] : []);
  });

  it('updates a row as known that is stored in another form, and tells the reload', async () => {
    const service = run();
    const known = await service.addNoteInDB(note({ date: LocalDateTime.of(2021, 3, 7, 21, 5) }));
    const db = await service.database;
    await db.rawQuery("UPDATE Notes SET date = '2021-03-07 21:05', isImportant = 2");
    const [read] = await service.getNotesFromDB();
    const reloads: NotesModel[][] = [];
    service.onNotesChanged(({ notes }) => reloads.push(notes));

    const edited = note({ id: known.id, content: 'Edited', date: read!.date });
    expect(await service.updateNoteInDB(edited, read!.toMap())).toBe('updated');
    expect(await db.rawQuery('SELECT content, date, isImportant FROM Notes')).toEqual([
      { content: 'Edited', date: '2021-03-07T21:05:00.000', isImportant: 0 },
    ]);
    await vi.waitFor(() => expect(reloads).toEqual([[edited]]));
  });

  it('finds a deleted row missing for an update and for a delete', async () => {
    const service = run();
    const known = await service.addNoteInDB(note());
    const expectedRow = known.toMap();
    await service.deleteNoteInDB(known);
    markLog();
    expect(await service.updateNoteInDB(note({ id: known.id }), expectedRow)).toBe('missing');
    expect(await service.deleteNoteInDB(known, expectedRow)).toBe('missing');
    expect(logLines()).toEqual([]);
    expect(await service.getNotesFromDB()).toEqual([]);
  });
});

describe('putting a deleted note back', () => {
  it('stores it again exactly, its id and a 26-character date included, unless its id was taken', async () => {
    const service = run();
    const kept = await service.addNoteInDB(note({ title: 'Kept' }));
    const deleted = await service.addNoteInDB(
      note({
        title: 'Shopping',
        content: 'milk',
        isImportant: true,
        date: LocalDateTime.parse('2021-03-07T21:05:00.000123'),
      }),
    );
    const db = await service.database;
    const rowsBefore = await db.rawQuery('SELECT * FROM Notes ORDER BY _id');
    await service.deleteNoteInDB(deleted);
    markLog();

    expect(await service.putBackNoteInDB(deleted)).toBe('added');
    expect(await db.rawQuery('SELECT * FROM Notes ORDER BY _id')).toEqual(rowsBefore);
    expect(logLines()).toEqual(['Note added: Shopping milk']);

    markLog();
    expect(await service.putBackNoteInDB(note({ id: kept.id, title: 'Other' }))).toBe('taken');
    expect(await db.rawQuery('SELECT * FROM Notes ORDER BY _id')).toEqual(rowsBefore);
    expect(logLines()).toEqual([]);
  });
});

describe('the first screenful', () => {
  it('reads the newest notes, newest first, with whole titles and the start of the content', async () => {
    const service = run();
    const longTitle = 'T'.repeat(300);
    const longContent = `${'c'.repeat(1000)}and more`;
    for (const [title, content, day] of [
      ['Oldest', 'a', 1],
      [longTitle, longContent, 3],
      ['Middle', 'b', 2],
    ] as const) {
      await service.addNoteInDB(note({ title, content, date: LocalDateTime.of(2021, 3, day) }));
    }
    const newest = await service.getNewestNotesFromDB(2);
    expect(newest.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: longTitle, content: 'c'.repeat(1000) },
      { title: 'Middle', content: 'b' },
    ]);

    // A screen that shows one of them gets it whole; a note of the whole list is whole already.
    expect((await service.getWholeNoteFromDB(newest[0]!))?.content).toBe(longContent);
    const [whole] = await service.getNotesFromDB();
    expect(await service.getWholeNoteFromDB(whole!)).toBe(whole);
    await service.deleteNoteInDB(newest[1]!);
    expect(await service.getWholeNoteFromDB(newest[1]!)).toBeUndefined();
  });

  it.each([
    { case: 'holds no notes database', holdsNotes: false, answeredBeforeOpen: true },
    { case: 'may hold one', holdsNotes: true, answeredBeforeOpen: false },
  ])(
    'before the database opens, where the storage $case',
    async ({ holdsNotes, answeredBeforeOpen }) => {
      await run().addNoteInDB(note({ title: 'Stored' }));
      // The engine stands for the worker's wasm, held back until released.
      let release!: () => void;
      const loaded = new Promise<void>((resolve) => (release = resolve)).then(() => engine);
      const service = new NotesDatabaseService(
        new SqliteClient(engineEndpoint(loaded)),
        async (path) => (expect(path).toBe('/databases/notes.db'), holdsNotes),
      );
      let answer: NotesModel[] | undefined;
      const newest = service.getNewestNotesFromDB(5).then((notes) => (answer = notes));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(answer !== undefined).toBe(answeredBeforeOpen);
      release();
      await newest;
      expect(answer?.map(({ title }) => title)).toEqual(holdsNotes ? ['Stored'] : []);
      expect(service.foundNoDatabase).toBe(!holdsNotes);
      expect((await service.getNotesFromDB()).map(({ title }) => title)).toEqual(['Stored']);
    },
  );
});

describe('a note written', () => {
  it('is told as soon as its write is done, before the reload behind it; refused writes are not', async () => {
    const service = run();
    const heard: string[] = [];
    service.onNoteWritten(({ id, note: written }) =>
      heard.push(`written ${id} ${written?.title ?? 'deleted'}`),
    );
    service.onNotesChanged(({ notes }) => heard.push(`reloaded ${notes.map((n) => n.title)}`));
    const added = await service.addNoteInDB(note({ title: '   ' }));
    heard.push('add done');
    expect(await service.putBackNoteInDB(note({ id: added.id }))).toBe('taken');
    await service.updateNoteInDB(note({ id: added.id, title: 'By id' }));
    heard.push('update done');
    await service.deleteNoteInDB(note({ id: added.id }));
    await (await service.database).settled();
    await new Promise((resolve) => setTimeout(resolve));
    expect(heard).toEqual([
      `written ${added.id} Untitled Note`,
      'add done',
      'reloaded Untitled Note',
      'reloaded Untitled Note',
      `written ${added.id} By id`,
      'update done',
      'reloaded By id',
      `written ${added.id} deleted`,
      'reloaded ',
    ]);
  });

  it("an editor's save is told as it is sent, and the note as stored told back where nothing was stored", async () => {
    const service = run();
    const added = await service.addNoteInDB(note({ title: 'Stored' }));
    const stored = added.toMap();
    const db = await service.database;
    // Each save's reload announced before the next starts.
    const settle = () => db.settled().then(() => new Promise((resolve) => setTimeout(resolve)));
    await settle();
    const heard: string[] = [];
    service.onNoteWritten(({ note: written }) => heard.push(`written ${written?.title ?? 'gone'}`));
    service.onNotesChanged(({ notes }) => heard.push(`reloaded ${notes.map((n) => n.title)}`));
    const save = (title: string, expected = stored) => {
      const saved = service.updateNoteInDB(note({ id: added.id, title }), expected);
      heard.push('sent');
      return saved;
    };

    expect(await save('Renamed')).toBe('updated');
    await settle();
    // The row no longer holds what this editor knew: the list gets the row, then the reload.
    expect(await save('Stale')).toBe('changed');
    await settle();
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Notes BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    expectConsoleProblems(
      /^sqlite3_step\(\) rc= 1811 SQLITE_CONSTRAINT_TRIGGER SQL = UPDATE Notes/,
    );
    const renamed = note({ id: added.id, title: 'Renamed' }).toMap();
    await expect(save('Failed', renamed)).rejects.toThrow('refused');
    await settle();
    await db.execute('DROP TRIGGER refuse');
    await db.execute('DELETE FROM Notes');
    expect(await save('Deleted elsewhere', renamed)).toBe('missing');
    await settle();
    expect(heard).toEqual([
      'written Renamed',
      'sent',
      'reloaded Renamed',
      'written Stale',
      'sent',
      'written Renamed',
      'reloaded Renamed',
      // A failed write is followed by no reload: the row is read again.
      'written Failed',
      'sent',
      'written Renamed',
      'written Deleted elsewhere',
      'sent',
      'written gone',
      'reloaded ',
    ]);
  });
});
