/*
 * Runs the notes list against a real notes service over an SQLite engine started afresh for each
 * test, so reads, writes and reloads take their actual path. Three notes are stored first, then a
 * started list is compared by its titles in display order. Spies on the service's full read and on
 * the connection's read-ahead tell which route brought the notes, and make chosen reads fail.
 * Captured console lines show whether a refetch ran to its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { consoleLines } from '../test/console';
import { engineEndpoint, startEngine } from '../test/sqlite';
import { NotesDatabaseService } from './database';
import { NotesList } from './notesList';
import { SqliteClient } from './sqlite';

let service: NotesDatabaseService;

const note = (title: string, day: number) =>
  new NotesModel({ title, content: '', isImportant: false, date: LocalDateTime.of(2021, 3, day) });

/** A list started over the stored notes, heard as the home screen hears it. */
async function startedList(screenful = 10) {
  const list = new NotesList(service);
  // Subscribing comes before the start: the first listener is what connects the list to the
  // service's changes and writes.
  const stopHearing = list.subscribe(() => undefined);
  list.start(screenful);
  // Three notes are fewer than the default 10, so the newest-notes read alone can set this flag;
  // the refetch below then waits for the whole list.
  await vi.waitFor(() => expect(list.getSnapshot().isFirstLoadDone).toBe(true));
  await list.refetch();
  return { list, titles: () => list.getSnapshot().notes.map(({ title }) => title), stopHearing };
}

beforeEach(async () => {
  service = new NotesDatabaseService(new SqliteClient(engineEndpoint(startEngine())));
  // Stored as days 1, 3, 2, so neither insertion order nor its reverse gives the expected 3, 2, 1.
  for (const stored of [note('Monday', 1), note('Wednesday', 3), note('Tuesday', 2)])
    await service.addNoteInDB(stored);
});

describe('the notes list', () => {
  it('lists the stored notes newest first and tells the first read how many it found', async () => {
    const { list, titles } = await startedList();
    expect(titles()).toEqual(['Wednesday', 'Tuesday', 'Monday']);
    expect(await list.firstRead).toBe(3);
  });

  it('shows a write at once and the reload behind it, and a refetch then reads nothing', async () => {
    const { list, titles } = await startedList();
    const read = vi.spyOn(service, 'getNotesFromDB');
    const added = service.addNoteInDB(note('Thursday', 4));
    const refetched = list.refetch();
    await added;
    expect(titles()).toEqual(['Thursday', 'Wednesday', 'Tuesday', 'Monday']);
    // A reload builds a new array even when its notes are equal, so comparing identity shows that
    // it came in.
    const before = list.getSnapshot().notes;
    await refetched;
    // The reload behind the write came in before the refetch said it was done.
    expect(list.getSnapshot().notes).not.toBe(before);
    expect(titles()).toEqual(['Thursday', 'Wednesday', 'Tuesday', 'Monday']);
    await list.refetch();
    expect(read).not.toHaveBeenCalled();
    // One line from the helper's refetch and one from each of the two here.
    expect(consoleLines().filter((line) => line === 'Refetched notes')).toHaveLength(3);
  });

  it('reads the whole list once where a refetch comes before it is in', async () => {
    const read = vi.spyOn(service, 'getNotesFromDB');
    const list = new NotesList(service);
    list.subscribe(() => undefined);
    // With a screenful of 1, three notes can only come from the whole-list read, whose pending
    // promise the refetch shares instead of starting another.
    list.start(1);
    await list.refetch();
    expect(list.getSnapshot().notes).toHaveLength(3);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads the list anew where the reload behind a write failed, and fails where that read fails too', async () => {
    const { list, titles } = await startedList();
    const db = await service.database;
    // A function, so that the rejected promise exists only once the read is asked for and its
    // caller can handle it.
    const failedRead = () => ({
      rows: Promise.reject(new Error('read failed')),
      isCurrent: () => true,
    });
    vi.spyOn(db, 'readAhead').mockImplementationOnce(failedRead);
    await service.addNoteInDB(note('Thursday', 4));
    await list.refetch();
    expect(titles()).toEqual(['Thursday', 'Wednesday', 'Tuesday', 'Monday']);
    // And again at each refetch, until a write's reload comes in.
    const read = vi.spyOn(service, 'getNotesFromDB');
    await list.refetch();
    expect(read).toHaveBeenCalledTimes(1);

    vi.spyOn(db, 'readAhead').mockImplementationOnce(failedRead);
    read.mockRejectedValueOnce(new Error('read failed'));
    await service.addNoteInDB(note('Friday', 5));
    // Earlier refetches have logged the line already, so only what follows counts.
    const linesBefore = consoleLines().length;
    await expect(list.refetch()).rejects.toThrow('read failed');
    expect(consoleLines().slice(linesBefore)).not.toContain('Refetched notes');
  });

  it.each([
    {
      case: 'a restore',
      change: () => service.replaceAllNotesInDB([note('Restored', 9)]),
      shown: ['Restored'],
    },
    {
      case: 'a reopen after another tab wrote',
      change: async () => {
        // Raw SQL on the connection bypasses the service's write methods, so the list learns of
        // the new title only through the reload.
        const otherTab = await service.database;
        await otherTab.execute(
          "UPDATE Notes SET title = 'Changed elsewhere' WHERE title = 'Monday'",
        );
        await service.reloadNotes();
      },
      shown: ['Wednesday', 'Tuesday', 'Changed elsewhere'],
    },
  ])('shows the notes that $case left', async ({ change, shown }) => {
    const { titles } = await startedList();
    await change();
    await vi.waitFor(() => expect(titles()).toEqual(shown));
  });

  it('stops following the stored notes once nobody hears it', async () => {
    const { list, stopHearing } = await startedList();
    const heard = vi.fn();
    const stopListening = list.subscribe(heard);
    // One listener still remains after this; only the next call empties the set and disconnects
    // the list, which then keeps its three notes though four are stored.
    stopListening();
    stopHearing();
    await service.addNoteInDB(note('Thursday', 4));
    await service.reloadNotes();
    expect(list.getSnapshot().notes).toHaveLength(3);
    expect(heard).not.toHaveBeenCalled();
  });
});
