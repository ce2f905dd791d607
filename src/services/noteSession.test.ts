/*
 * Runs editing sessions against a real notes service while a second service, connected to the same
 * SQLite engine, changes the rows underneath. A test stores a note through `thisTab`, opens a
 * `NoteSession` on it, lets `otherTab` or a spy interfere, and then compares the save's outcome,
 * the session's state and the raw rows. The order matters: a session remembers the row as it was
 * when constructed, so a change made elsewhere has to come after that to count as a conflict.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { consoleLines } from '../test/console';
import { engineEndpoint, startEngine } from '../test/sqlite';
import { NotesDatabaseService } from './database';
import { NoteSession } from './noteSession';
import { SqliteClient } from './sqlite';

/** Two tabs' services over one stored file, as after a handover between them. */
let thisTab: NotesDatabaseService;
let otherTab: NotesDatabaseService;

// A new engine for each test means ids start again at 1, which the expected rows rely on. Spies
// placed on `thisTab` go with the instance, so none reaches the next test.
beforeEach(() => {
  const engine = startEngine();
  thisTab = new NotesDatabaseService(new SqliteClient(engineEndpoint(engine)));
  otherTab = new NotesDatabaseService(new SqliteClient(engineEndpoint(engine)));
});

/**
 * `fields` is spread last and so overrides the defaults. The note that comes back has its id, and
 * a session opened on it shares that very object.
 */
const stored = (fields: Partial<NotesModel> = {}) =>
  thisTab.addNoteInDB(
    new NotesModel({
      title: 'Shopping',
      content: 'milk',
      isImportant: false,
      date: LocalDateTime.parse('2021-03-07T21:05:00.000123'),
      ...fields,
    }),
  );

/**
 * Reads past the models, straight from the table, so the flag appears as 0 or 1. The date is left
 * out, so expectations hold whatever date a row carries.
 */
const rows = async () =>
  (await (await thisTab.database).rawQuery('SELECT * FROM Notes ORDER BY _id')).map(
    ({ _id, title, content, isImportant }) => ({ _id, title, content, isImportant }),
  );

/** What another tab does to the note while this tab's editor has it open. */
const elsewhere = {
  deleted: async (note: NotesModel) => void (await otherTab.deleteNoteInDB(note)),
  edited: async (note: NotesModel) => {
    // The copy is a separate object read through the other service: the edit reaches the row, but
    // not the `note` object that this tab's session holds.
    const [copy] = (await otherTab.getNotesFromDB()).filter(({ id }) => id === note.id);
    copy!.content = 'oat milk';
    await otherTab.updateNoteInDB(copy!);
  },
  'marked important': async (note: NotesModel) => {
    const [copy] = (await otherTab.getNotesFromDB()).filter(({ id }) => id === note.id);
    copy!.isImportant = true;
    await otherTab.updateNoteInDB(copy!);
  },
  // A restored backup whose note with this id is another note altogether.
  'replaced by a restore': async (note: NotesModel) => {
    // Spreading `note` keeps its id, so a save still finds a row there and reports `changed`, not
    // `missing`.
    const other = new NotesModel({ ...note, title: 'Ideas', content: 'from the backup' });
    await otherTab.replaceAllNotesInDB([other]);
  },
};

describe('a save over a note that another tab changed', () => {
  it.each([
    { change: 'deleted' as const, found: 'missing' },
    { change: 'edited' as const, found: 'changed' },
    { change: 'marked important' as const, found: 'changed' },
    { change: 'replaced by a restore' as const, found: 'changed' },
  ])('when it was $change, stores nothing and reports $found', async ({ change, found }) => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    session.setContent('milk and eggs');
    await elsewhere[change](note);
    // Taken after the other tab's change, so that the later comparison shows the refused save
    // altered nothing.
    const before = await rows();
    const linesBefore = consoleLines().length;

    expect(await session.save()).toEqual({ kind: 'conflict', found });
    expect(session.getState().isDirty).toBe(true);
    expect(await rows()).toEqual(before);
    // Nothing stored, nothing said.
    expect(consoleLines().slice(linesBefore)).toEqual([]);
  });

  it('keeps both: the typed text becomes a note of its own, which later saves update', async () => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    session.setContent('milk and eggs');
    await elsewhere.edited(note);
    // Ends in a conflict, which leaves the typed text in the session for `saveAsNewNote` to store
    // as row 2.
    await session.save();

    expect(await session.saveAsNewNote()).toEqual({ kind: 'saved' });
    // The session now follows the added note, so this save updates row 2 and does not add a third.
    session.setTitle('Shopping list');
    expect(await session.save()).toEqual({ kind: 'saved' });
    expect(await rows()).toEqual([
      { _id: 1, title: 'Shopping', content: 'oat milk', isImportant: 0 },
      { _id: 2, title: 'Shopping list', content: 'milk and eggs', isImportant: 0 },
    ]);
  });

  it('discards the typed text for the note as the other tab left it, and saves over that', async () => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    session.setContent('milk and eggs');
    await elsewhere.edited(note);
    await session.save();

    // Reads the row again by id and makes it the one that later saves are compared with; without
    // that, the title change below would meet the same conflict again.
    expect(await session.discardChanges()).toBe('reloaded');
    expect(session.getState()).toMatchObject({ contentText: 'oat milk', isDirty: false });
    session.setTitle('Groceries');
    expect(await session.save()).toEqual({ kind: 'saved' });
    expect(await rows()).toEqual([
      { _id: 1, title: 'Groceries', content: 'oat milk', isImportant: 0 },
    ]);
  });

  it('says a deleted note is missing when its changes are discarded', async () => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    await elsewhere.deleted(note);
    expect(await session.discardChanges()).toBe('missing');
  });
});

describe('an editor followed back from another tab', () => {
  // With nothing typed the session takes in the reloaded row, so the toggle saves over it and the
  // flag becomes 1. With unsaved text it keeps both the text and its old idea of the row, so the
  // toggle's save is refused and the flag stays 0.
  it.each([
    {
      case: 'nothing',
      typed: undefined,
      shown: 'oat milk',
      outcome: { kind: 'saved' },
      stored: { content: 'oat milk', isImportant: 1 },
    },
    {
      case: 'unsaved text',
      typed: 'milk and eggs',
      shown: 'milk and eggs',
      outcome: { kind: 'conflict', found: 'changed' },
      stored: { content: 'oat milk', isImportant: 0 },
    },
  ])(
    'with $case typed, shows $shown once the notes are back, and the toggle alone saves as it says',
    async ({ typed, shown, outcome, stored: row }) => {
      const note = await stored();
      const session = new NoteSession(note, thisTab);
      const stop = session.followOtherTabs();
      if (typed) session.setContent(typed);
      await elsewhere.edited(note);
      await thisTab.reloadNotes();
      await session.settled();

      expect(session.getState().contentText).toBe(shown);
      expect(await session.toggleImportant()).toEqual(outcome);
      expect(await rows()).toEqual([{ _id: 1, title: 'Shopping', ...row }]);
      stop();
    },
  );

  it('keeps a save sent while the notes were read back, and goes on over what it stored', async () => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    const stop = session.followOtherTabs();
    // Deliberately not awaited: the notes may be read before the save below is stored. While a
    // save is under way the session ignores what a reload brings.
    const reading = thisTab.reloadNotes();
    session.setContent('milk and eggs');
    expect(await session.save()).toEqual({ kind: 'saved' });
    await reading;

    expect(session.getState()).toMatchObject({ contentText: 'milk and eggs', isDirty: false });
    // Had the session gone back to the older row, this save would be a conflict.
    expect(await session.toggleImportant()).toEqual({ kind: 'saved' });
    expect(await rows()).toEqual([
      { _id: 1, title: 'Shopping', content: 'milk and eggs', isImportant: 1 },
    ]);
    stop();
  });

  it('keeps a note deleted in the other tab, whose save then says it is missing', async () => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    const stop = session.followOtherTabs();
    await elsewhere.deleted(note);
    await thisTab.reloadNotes();
    await session.settled();
    expect(session.getState()).toMatchObject({ editedNote: note, contentText: 'milk' });
    expect(await session.toggleImportant()).toEqual({ kind: 'conflict', found: 'missing' });
    stop();
  });
});

describe('saves in one editor', () => {
  it('go on over the row their own last save left, a stored date in another form included', async () => {
    const note = await stored({ date: LocalDateTime.parse('2021-03-07T21:05:00Z') });
    const session = new NoteSession(note, thisTab);
    // The first pass is checked against the row as opened, the later ones against what the session
    // noted after its previous save, as it does not read the row back.
    for (const text of ['one', 'two', 'three']) {
      session.setContent(text);
      expect(await session.save()).toEqual({ kind: 'saved' });
    }
    expect(await session.toggleImportant()).toEqual({ kind: 'saved' });
    expect(await rows()).toEqual([{ _id: 1, title: 'Shopping', content: 'three', isImportant: 1 }]);
  });

  it('keep the save button for text typed while a save was under way', async () => {
    // Bound before the spy replaces the method, so the mock can still call the real one.
    const add = thisTab.addNoteInDB.bind(thisTab);
    let finishAdd!: () => void;
    const adding = vi
      .spyOn(thisTab, 'addNoteInDB')
      .mockImplementationOnce((note) => new Promise((done) => (finishAdd = () => done(add(note)))));
    const session = new NoteSession(undefined, thisTab);
    session.setTitle('Draft');
    const saving = session.save();
    // `finishAdd` is assigned when the mock runs, and the save reaches it through a queue; calling
    // it sooner could find it undefined.
    await vi.waitFor(() => expect(adding).toHaveBeenCalled());
    // The save began at edit count 1 and this makes it 2; the mismatch keeps `isDirty` true after
    // the save succeeds.
    session.setContent('typed meanwhile');
    finishAdd();
    expect(await saving).toEqual({ kind: 'saved' });
    expect(session.getState().isDirty).toBe(true);

    expect(await session.save()).toEqual({ kind: 'saved' });
    expect(session.getState().isDirty).toBe(false);
    expect(await rows()).toEqual([
      { _id: 1, title: 'Draft', content: 'typed meanwhile', isImportant: 0 },
    ]);
  });

  it('leave the shared record as stored after a failed save, so that a later editor saves over it', async () => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    session.setContent('not stored');
    vi.spyOn(thisTab, 'updateNoteInDB').mockRejectedValueOnce(new Error('SQLITE_FULL'));
    expect((await session.save()).kind).toBe('failed');
    // The save writes the text into a copy and updates the shared record after success. Otherwise
    // `reopened` would start from text that no row holds, and its save could not match the stored
    // row.
    expect(note).toMatchObject({ title: 'Shopping', content: 'milk', isImportant: false });

    const reopened = new NoteSession(note, thisTab);
    reopened.setContent('stored at last');
    expect(await reopened.save()).toEqual({ kind: 'saved' });
    expect(note.content).toBe('stored at last');
  });

  it('show the save button again after a failed save, even one started by the toggle alone', async () => {
    const note = await stored();
    const session = new NoteSession(note, thisTab);
    vi.spyOn(thisTab, 'updateNoteInDB').mockRejectedValueOnce(new Error('SQLITE_FULL'));
    const outcome = await session.toggleImportant();
    expect(outcome.kind).toBe('failed');
    // A toggle does not set `isDirty` itself; the failed save does. The flag is not turned back,
    // so the retry stores 1.
    expect(session.getState()).toMatchObject({ isDirty: true, isImportant: true });
    expect(await session.save()).toEqual({ kind: 'saved' });
    expect(await rows()).toEqual([{ _id: 1, title: 'Shopping', content: 'milk', isImportant: 1 }]);
  });
});
