/*
 * Tests saving, reading, restoring and undoing backups, with the database service and the backup
 * code running on a SQLite engine. Before each test a new engine, client, service and backup are
 * joined together; a second client on the same engine plays another tab or the page after a
 * reload. Backup files are built from SQL text by a separate SQLite module, so reading is tried on
 * files the app didn't write. After files that are refused or stopped, the tests write and read a
 * note to show that the storage still answers.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { expectConsoleProblems, tolerateConsoleProblems } from '../test/console';
import { fileMaker, notesTable, oddBackups } from '../test/backupFiles';
import { engineEndpoint, startEngine } from '../test/sqlite';
import { NotesBackup } from './backup';
import { NotesDatabaseService } from './database';
import { readRecord } from './storageRecord';
import { SqliteClient } from './sqlite';

// Hostile and damaged files make SQLite report the statements they fail.
beforeEach(() => tolerateConsoleProblems(/^sqlite3_step\(\) rc=/));

// Files written by another SQLite program, as the sqlite3 shell would write them.
const sqlite3 = await sqlite3InitModule();
const makeFile = fileMaker(sqlite3);

/**
 * The engine is kept apart from its client so that a test can connect a further client to the same
 * stored notes.
 */
let engine: ReturnType<typeof startEngine>;
let client: SqliteClient;
let service: NotesDatabaseService;
let backup: NotesBackup;
beforeEach(() => {
  engine = startEngine();
  client = new SqliteClient(engineEndpoint(engine));
  service = new NotesDatabaseService(client);
  backup = new NotesBackup(service, client);
});

/**
 * The copy has a buffer of its own holding just the bytes in view, such as the first half that
 * subarray returns for the truncated file.
 */
const blob = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);

/**
 * The day follows from the id and stays within 1 to 28: id 5 gives 6 January, id 28 gives 1
 * January again, and a note without an id also gets 1 January. Even the lists of hundreds of notes
 * thus have valid dates.
 */
const note = (id: number | undefined, title: string, content = 'c') =>
  new NotesModel({
    id,
    title,
    content,
    isImportant: false,
    date: LocalDateTime.of(2021, 1, 1 + ((id ?? 0) % 28)),
  });

/** Stores a note and reads it back: the storage answers. */
async function expectStorageWorks(): Promise<void> {
  await service.addNoteInDB(note(undefined, 'written after'));
  expect((await service.getNotesFromDB()).map((stored) => stored.title)).toContain('written after');
}

describe('saving a backup', () => {
  // The stubbed navigator and URL are taken away after each case, also when an assertion failed.
  afterEach(() => vi.unstubAllGlobals());

  const aborted = new DOMException('Share canceled', 'AbortError');
  const refused = new DOMException('Permission denied', 'NotAllowedError');
  it.each([
    { share: 'taken', answer: () => Promise.resolve(), counted: true, downloaded: false },
    {
      share: 'cancelled',
      answer: () => Promise.reject(aborted),
      counted: false,
      downloaded: false,
    },
    // The browser claimed it could share the file: it is downloaded instead, and that counts.
    { share: 'refused', answer: () => Promise.reject(refused), counted: true, downloaded: true },
  ])(
    'counts a backup whose share sheet was $share: $counted',
    async ({ answer, counted, downloaded }) => {
      await service.addNoteInDB(note(undefined, 'Shopping'));
      const share = vi.fn(answer);
      // canShare answers true, so each case gets as far as the share sheet, and what differs is
      // how the sheet answers.
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(navigator), { canShare: () => true, share }),
      );
      const download = vi.fn();
      vi.stubGlobal(
        'URL',
        Object.assign(Object.create(URL), {
          createObjectURL: () => 'blob:backup',
          revokeObjectURL: () => undefined,
        }),
      );
      // A download ends in a click on a link. Replacing the click on the prototype catches it on
      // whichever anchor is used, and nothing is navigated to or saved.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(download);

      await backup.save();
      expect(share).toHaveBeenCalledTimes(1);
      expect(download).toHaveBeenCalledTimes(downloaded ? 1 : 0);
      // With no record at all the optional chain gives undefined, which counts as no backup, just
      // as a record without the time does.
      expect(readRecord()?.backedUpAt !== undefined).toBe(counted);
    },
  );
});

describe('reading a backup', () => {
  // The dates have three and six digits after the second. Both must come back from toMap character
  // for character, so no microseconds may be dropped or added.
  it('reads a file written by another program, with 23 and 26 character dates', async () => {
    const file = makeFile(`${notesTable}
      INSERT INTO Notes VALUES (3, 'Shopping', 'milk', '2021-03-07T21:05:00.000', 1);
      INSERT INTO Notes VALUES (9, 'Ideas', 'more', '2020-12-15T00:07:00.000123', 0);`);
    const notes = await backup.read(blob(file));
    expect(notes.map((note) => note.toMap())).toEqual([
      {
        _id: 3,
        title: 'Shopping',
        content: 'milk',
        isImportant: 1,
        date: '2021-03-07T21:05:00.000',
      },
      {
        _id: 9,
        title: 'Ideas',
        content: 'more',
        isImportant: 0,
        date: '2020-12-15T00:07:00.000123',
      },
    ]);
  });

  // The two messages part the cases: a file without a usable Notes table is no backup, while one
  // that has the table but can't be read as notes is a damaged one.
  it.each([
    {
      file: 'an empty file',
      bytes: () => new Uint8Array(),
      message: 'This file is not a Notes backup',
    },
    {
      file: 'a text file',
      bytes: () => new TextEncoder().encode('milk, eggs, bread'),
      message: 'This file is not a Notes backup',
    },
    {
      file: 'a database without Notes',
      bytes: () => makeFile('CREATE TABLE Other (x);'),
      message: 'This file is not a Notes backup',
    },
    {
      file: 'a Notes table missing a column',
      bytes: () =>
        makeFile(
          'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT);',
        ),
      message: 'This file is not a Notes backup',
    },
    {
      file: 'a row that is no note',
      bytes: () =>
        makeFile(`${notesTable} INSERT INTO Notes VALUES (1, 'x', 'y', 'yesterday', 0);`),
      message: 'This backup is damaged',
    },
    {
      file: 'a truncated database',
      bytes: () => {
        // The 20,000 characters spread the note over many database pages. Half of the file
        // therefore still begins with a proper header and schema but lacks pages the row needs,
        // which makes it damaged rather than unrecognised.
        const whole = makeFile(
          `${notesTable} INSERT INTO Notes VALUES (1, 'x', '${'y'.repeat(20000)}', '2021-01-01T00:00:00.000', 0);`,
        );
        return whole.subarray(0, whole.length / 2);
      },
      message: 'This backup is damaged',
    },
  ])('rejects $file: "$message"', async ({ bytes, message }) => {
    await expect(backup.read(blob(bytes()))).rejects.toMatchObject({
      name: 'BackupError',
      message,
    });
  });

  describe('hostile and odd files, through the real worker host', () => {
    // Each entry names either the notes it must yield or the message it must be refused with. In
    // both cases the storage has to work afterwards, so an odd file can't leave the engine
    // unusable for the user's own notes.
    it.each(oddBackups(sqlite3))('$file', async ({ bytes, outcome }) => {
      const read = backup.read(blob(bytes));
      if ('notes' in outcome) {
        expect((await read).map((note) => note.toMap())).toEqual(outcome.notes);
      } else {
        await expect(read).rejects.toMatchObject({
          name: 'BackupError',
          message: outcome.refused,
        });
      }
      await expectStorageWorks();
    });
  });
});

describe('the time limit on a backup file', () => {
  // The recursion has no end condition, so counting the rows never finishes although the file
  // itself is tiny. The view carries the name Notes, where a backup has its table.
  const neverEnding = () =>
    makeFile(`CREATE VIEW Notes AS
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS _id FROM n;`);

  it('stops a statement that never ends, and the storage and the file answer after it', async () => {
    // Loaded through the client rather than through the backup, so that the test can pass its own
    // limit of 100 ms and send its own statement.
    const file = await client.loadDatabase('/hostile', neverEnding(), { timeLimitMs: 100 });
    const endless = file.rawQuery('SELECT count(*) FROM Notes');
    // Issued behind it, so it is answered only once the endless statement has been stopped.
    const writtenBehind = service.addNoteInDB(note(undefined, 'saved meanwhile'));
    await expect(endless).rejects.toMatchObject({ name: 'TimeLimitError' });
    await writtenBehind;
    // The stopped statement takes neither the file nor the connection down: the same handle
    // answers a further query.
    expect(await file.rawQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await client.closeDatabase('/hostile');
    await expectStorageWorks();
  });

  it('refuses a backup whose check runs past the limit, in words for the user', async () => {
    const rows = Array.from(
      { length: 20_000 },
      (_, i) => `(${i + 1}, 'note ${i}', 'text', '2021-01-01T00:00:00.000', 0)`,
    );
    const big = makeFile(`${notesTable} INSERT INTO Notes VALUES ${rows.join(', ')};`);
    // The last argument makes the limit so small that checking 20,000 rows overruns it. The file
    // is valid, so time is the only reason for refusing it.
    const hurried = new NotesBackup(service, client, 1);
    await expect(hurried.read(blob(big))).rejects.toMatchObject({
      name: 'BackupError',
      message: "This file took too long to read, so it can't be restored",
    });
    await expectStorageWorks();
  });
});

describe('replacing the notes', () => {
  it('replaces every stored note with those of the backup, ids and all', async () => {
    await service.addNoteInDB(note(undefined, 'old'));
    await service.replaceAllNotesInDB([note(5, 'restored'), note(7, 'also restored')]);
    const stored = await service.getNotesFromDB();
    expect(stored.map(({ id, title }) => [id, title])).toEqual(
      expect.arrayContaining([
        [5, 'restored'],
        [7, 'also restored'],
      ]),
    );
    // arrayContaining would let further rows pass; the length shows that 'old' is gone.
    expect(stored).toHaveLength(2);
  });

  // The note without an id comes first on purpose. Were it numbered in passing it could take 1,
  // and the note that brings 1 with it would clash; it gets 2 instead.
  it('gives a note without an id a free one, whatever its place among the others', async () => {
    await service.replaceAllNotesInDB([note(undefined, 'no id'), note(1, 'one')]);
    expect((await service.getNotesFromDB()).map((stored) => [stored.id, stored.title])).toEqual([
      [1, 'one'],
      [2, 'no id'],
    ]);
  });

  it('keeps the old notes when the swap fails half way', async () => {
    await service.addNoteInDB(note(undefined, 'old'));
    // The repeated id is the 301st note. As the progress test below shows, 200 short notes make a
    // step, so the clash comes after a first step has been written, and the old note survives only
    // if that step is rolled back as well.
    const clash = [
      ...Array.from({ length: 300 }, (_, i) => note(i + 1, `new ${i}`)),
      note(1, 'same id'),
    ];
    expectConsoleProblems(
      /^sqlite3_step\(\) rc= 1555 SQLITE_CONSTRAINT_PRIMARYKEY SQL = INSERT INTO Notes/,
    );
    await expect(service.replaceAllNotesInDB(clash)).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    expect((await service.getNotesFromDB()).map((stored) => stored.title)).toEqual(['old']);
  });

  // Steps are bounded by number and by size. 450 short notes go in as 200, 200 and 50, heard as
  // 200/450, 400/450 and 1, while notes of 600,000 characters take a step each although there are
  // just three. The last value heard is 1 in both cases.
  it.each([
    {
      notes: '450 short notes',
      make: () => Array.from({ length: 450 }, (_, i) => note(i + 1, `n${i}`)),
      steps: [200 / 450, 400 / 450, 1],
    },
    {
      notes: 'three notes of 600,000 characters',
      make: () => [1, 2, 3].map((id) => note(id, `n${id}`, 'x'.repeat(600_000))),
      steps: [1 / 3, 2 / 3, 1],
    },
  ])('tells its progress in steps for $notes', async ({ make, steps }) => {
    const heard: number[] = [];
    await service.replaceAllNotesInDB(make(), (written) => heard.push(written));
    expect(heard).toEqual(steps);
  });
});

describe('undoing a restore', () => {
  // Sorted, so the comparisons don't depend on the order in which the storage returns the notes.
  const titles = async () => (await service.getNotesFromDB()).map(({ title }) => title).sort();

  it.each([
    { after: 'nothing', change: async () => {}, undone: true },
    {
      after: 'the notes taken back from another tab that wrote nothing',
      change: () => service.reloadNotes(),
      undone: true,
    },
    {
      after: 'the notes taken back from another tab that wrote a note',
      change: async () => {
        // A service on a client of its own, joined to the same engine, writes without the first
        // service knowing. Only the reloadNotes after it brings the foreign note here, and from
        // then on the undo must be refused.
        const otherTab = new NotesDatabaseService(new SqliteClient(engineEndpoint(engine)));
        await otherTab.addNoteInDB(note(undefined, 'elsewhere'));
        await service.reloadNotes();
      },
      undone: false,
    },
    {
      after: 'a note written here',
      change: () => service.addNoteInDB(note(undefined, 'here')),
      undone: false,
    },
  ])('after $after: undone $undone', async ({ change, undone }) => {
    await service.addNoteInDB(note(undefined, 'old'));
    const restore = await backup.restore([note(5, 'restored')]);
    await service.getNotesFromDB();
    await change();
    // Taken after the change and before the undo, since a refused undo has to leave exactly these
    // notes, the later one included.
    const left = await titles();

    expect(await restore.undo()).toEqual(
      undone
        ? { ok: true }
        : { ok: false, reason: "Couldn't undo: notes were changed after the restore" },
    );
    expect(await titles()).toEqual(undone ? ['old'] : left);
  });
});

it('undoes a restore once, however often it is asked while it runs', async () => {
  await service.addNoteInDB(note(undefined, 'old'));
  const restore = await backup.restore([note(5, 'restored')]);
  // Both calls start before either has finished, so the second can't rely on the first one's
  // result in the storage; it has to be turned away while the first still runs.
  const [first, second] = await Promise.all([restore.undo(), restore.undo()]);
  expect([first.ok, second.ok]).toEqual([true, false]);
  expect((await service.getNotesFromDB()).map(({ title }) => title)).toEqual(['old']);
});

describe('undoing a restore after a reload of the tab', () => {
  /** The tab as a reload leaves it: a new page, on the same storage and sessionStorage. */
  const reloaded = () => {
    const client = new SqliteClient(engineEndpoint(engine));
    const service = new NotesDatabaseService(client);
    return { service, backup: new NotesBackup(service, client) };
  };
  const titlesIn = async (service: NotesDatabaseService) =>
    (await service.getNotesFromDB()).map(({ title }) => title).sort();

  it('puts back the notes the restore replaced, once, and keeps nothing after', async () => {
    await service.addNoteInDB(note(undefined, 'old'));
    await backup.restore([note(5, 'restored'), note(6, 'restored too')]);
    // The old page's service lets go of the storage before the new page's takes over, as in a
    // reload, where the two never run side by side.
    await service.release();

    const tab = reloaded();
    const kept = await tab.backup.undoBeforeReload();
    // The count is that of the notes the backup brought, two here, not of the single note they
    // replaced.
    expect(kept?.restored).toBe(2);
    expect(await kept?.undo.undo()).toEqual({ ok: true });
    expect(await titlesIn(tab.service)).toEqual(['old']);
    // One more reload after the undo finds nothing, so a used undo can't be offered a second time.
    expect(await reloaded().backup.undoBeforeReload()).toBeUndefined();
  });

  it('offers nothing where a note was written since', async () => {
    await service.addNoteInDB(note(undefined, 'old'));
    await backup.restore([note(5, 'restored')]);
    await service.release();
    const tab = reloaded();
    // The write comes from the page after the reload, before it asks for the undo. Offering it
    // then would mean losing 'new', so nothing is offered and both notes stay.
    await tab.service.addNoteInDB(note(undefined, 'new'));
    expect(await tab.backup.undoBeforeReload()).toBeUndefined();
    expect(await titlesIn(tab.service)).toEqual(['new', 'restored']);
  });

  it('offers nothing once its offer went before the reload', async () => {
    await service.addNoteInDB(note(undefined, 'old'));
    const restored = await backup.restore([note(5, 'restored')]);
    // forget() drops what was kept for the undo. Apart from this call the steps are those of the
    // first test here, where the undo is still offered after the reload.
    restored.forget();
    await service.release();
    expect(await reloaded().backup.undoBeforeReload()).toBeUndefined();
  });
});
