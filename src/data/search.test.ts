import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from './localDateTime';
import { NotesModel } from './models';
import { filterBySearch, followChangesInPlace, prepareSearch } from './search';

const note = (title: string, content: string) =>
  new NotesModel({ title, content, isImportant: false, date: LocalDateTime.of(2021, 1, 1) });

/** The search as a plain walk over the records as they are now. */
const plainFilter = (notes: NotesModel[], text: string) =>
  notes.filter(
    ({ title, content }) =>
      (title ?? '').toLowerCase().includes(text.toLowerCase()) ||
      (content ?? '').toLowerCase().includes(text.toLowerCase()),
  );

const corpus = () => [
  note('Shopping', 'buy MILK and bread'),
  note('Milk run', ''),
  note('Ideas', 'a milkshake bar'),
  note('Mild weather', 'silk scarf'),
  note('İstanbul', 'Kilim'),
  note('Notes', 'mi'),
  new NotesModel({ date: LocalDateTime.of(2021, 1, 1) }),
];

afterEach(() => vi.restoreAllMocks());

describe('the search', () => {
  it.each([
    { case: 'narrowing key by key', queries: ['m', 'mi', 'mil', 'milk', 'milks'] },
    { case: 'deleting characters', queries: ['milks', 'milk', 'mil', 'mi', 'm'] },
    { case: 'a character replaced', queries: ['mil', 'mik', 'mi', 'mid'] },
    { case: 'a query inside the last one', queries: ['milk', 'ilk', 'lk', 'silk'] },
    { case: 'typed before the last one', queries: ['ilk', 'milk', 'k', 'sk'] },
    { case: 'the same query twice, then cleared', queries: ['bar', 'bar', '', 'a'] },
    { case: 'case folded', queries: ['MILK', 'Milk', 'milk', 'KILIM', 'i̇s', 'İs', ' '] },
  ])('finds what a plain walk finds: $case', ({ queries }) => {
    const notes = corpus();
    for (const query of queries) {
      expect(filterBySearch(notes, query), query).toEqual(plainFilter(notes, query));
    }
  });

  it.each([
    {
      case: 'a title changed to match',
      change: (changed: NotesModel) => (changed.title = 'Silk scarf'),
    },
    {
      case: 'a content changed to match',
      change: (changed: NotesModel) => (changed.content = 'silk'),
    },
    { case: 'a text no longer matching', change: (changed: NotesModel) => (changed.content = '') },
    {
      case: 'the texts removed',
      change: (changed: NotesModel) =>
        Object.assign(changed, { title: undefined, content: undefined }),
    },
  ])('follows an open record that changed in place: $case', ({ change }) => {
    const notes = corpus();
    const open = notes[0] as NotesModel;
    expect(filterBySearch(notes, 'il')).toEqual(plainFilter(notes, 'il'));
    followChangesInPlace(notes, open);
    change(open);
    // Narrowing from before the change, widening after it.
    for (const query of ['ilk', 'silk', 'i']) {
      expect(filterBySearch(notes, query), query).toEqual(plainFilter(notes, query));
    }
    open.title = 'Bread';
    open.content = 'MILK';
    expect(filterBySearch(notes, 'milk')).toEqual(plainFilter(notes, 'milk'));
  });

  it('follows a record that changed before it was opened, and one opened while preparing', () => {
    const notes = corpus();
    while (!prepareSearch(notes, 1));
    const first = notes[0] as NotesModel;
    first.title = 'Silk';
    followChangesInPlace(notes, first);
    expect(filterBySearch(notes, 'silk')).toEqual(plainFilter(notes, 'silk'));

    const fresh = corpus();
    expect(prepareSearch(fresh, 0)).toBe(false);
    followChangesInPlace(fresh, fresh[5] as NotesModel);
    (fresh[5] as NotesModel).content = 'silk';
    expect(filterBySearch(fresh, 'silk')).toEqual(plainFilter(fresh, 'silk'));
  });

  it("takes the last list's entries for the records the next list shares with it", () => {
    const before = corpus();
    const open = before[3] as NotesModel;
    followChangesInPlace(before, open);
    while (!prepareSearch(before, Infinity));
    // A note written to the top, one gone: the records after them move by one place.
    const written = note('Written', 'Milk');
    const after = [written, ...before.slice(0, 2), ...before.slice(3)];
    const lowerCase = vi.spyOn(String.prototype, 'toLowerCase');
    while (!prepareSearch(after, Infinity));
    // Only the texts of the written note and of the open record are made anew.
    expect(lowerCase).toHaveBeenCalledTimes(4);
    open.content = 'a milk float';
    for (const query of ['mil', 'milk', 'float', 'w']) {
      expect(filterBySearch(after, query), query).toEqual(plainFilter(after, query));
    }
  });

  it('makes anew the entry of a record followed in the next list before it is prepared', () => {
    const before = corpus();
    while (!prepareSearch(before, Infinity));
    const after = [note('Fresh', ''), ...before];
    const open = before[3] as NotesModel;
    followChangesInPlace(after, open);
    open.content = 'a milk float';
    expect(filterBySearch(after, 'float')).toEqual([open]);
  });

  it('prepares the texts within its budget, a note at a time', () => {
    // Every reading of the clock is a millisecond later: each note takes one.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now++);
    const notes = Array.from({ length: 100 }, (_, i) => note(`Note ${i}`, i === 99 ? 'Zebra' : ''));
    let slices = 1;
    while (!prepareSearch(notes, 2)) slices++;
    expect(slices).toBeGreaterThanOrEqual(notes.length / 2);
    expect(filterBySearch(notes, 'zebra')).toEqual([notes[99]]);
  });
});
