import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { expectConsoleProblems } from '../test/console';
import { engineEndpoint, startEngine } from '../test/sqlite';
import { NotesDatabaseService } from './database';
import { SqliteClient } from './sqlite';

let makeFile: (sql: string) => Uint8Array;

beforeAll(async () => {
  // Files written by another SQLite program, as the sqlite3 shell would write them.
  const sqlite3 = await sqlite3InitModule();
  makeFile = (sql) => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(sql);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    return bytes;
  };
});

let service: NotesDatabaseService;
beforeEach(() => {
  service = new NotesDatabaseService(new SqliteClient(engineEndpoint(startEngine())));
});

const notesTable =
  'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER);';

describe('reading a backup', () => {
  it('reads a file written by another program, with 23 and 26 character dates', async () => {
    const file = makeFile(`${notesTable}
      INSERT INTO Notes VALUES (3, 'Shopping', 'milk', '2021-03-07T21:05:00.000', 1);
      INSERT INTO Notes VALUES (9, 'Ideas', 'more', '2020-12-15T00:07:00.000123', 0);`);
    const notes = await service.readBackup(file);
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
        const whole = makeFile(
          `${notesTable} INSERT INTO Notes VALUES (1, 'x', '${'y'.repeat(20000)}', '2021-01-01T00:00:00.000', 0);`,
        );
        return whole.subarray(0, whole.length / 2);
      },
      message: 'This backup is damaged',
    },
  ])('rejects $file: "$message"', async ({ bytes, message }) => {
    await expect(service.readBackup(bytes())).rejects.toMatchObject({
      name: 'BackupError',
      message,
    });
  });
});

describe('replacing the notes', () => {
  const note = (id: number, title: string) =>
    new NotesModel({
      id,
      title,
      content: 'c',
      isImportant: false,
      date: LocalDateTime.of(2021, 1, 1 + (id % 28)),
    });

  it('replaces every stored note with those of the backup, ids and all', async () => {
    await service.addNoteInDB(note(0, 'old'));
    await service.replaceAllNotesInDB([note(5, 'restored'), note(7, 'also restored')]);
    expect((await service.getNotesFromDB()).map((stored) => [stored.id, stored.title])).toEqual([
      [5, 'restored'],
      [7, 'also restored'],
    ]);
  });

  it('keeps the old notes when the swap fails half way', async () => {
    await service.addNoteInDB(note(0, 'old'));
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
});
