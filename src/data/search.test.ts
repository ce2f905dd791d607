import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './localDateTime';
import { NotesModel } from './models';
import { filterBySearch, prepareSearch } from './search';

const note = (title: string, content: string) =>
  new NotesModel({ title, content, isImportant: false, date: LocalDateTime.of(2021, 1, 1) });

describe('the search', () => {
  it('follows a record whose text changed in place, and a list whose order changed', () => {
    const first = note('Shopping', 'milk');
    const second = note('Ideas', 'a milkshake');
    const notes = [first, second];
    expect(filterBySearch(notes, 'MILK')).toEqual([first, second]);
    first.content = 'bread';
    expect(filterBySearch(notes, 'milk')).toEqual([second]);
    notes.reverse();
    first.title = 'Milk run';
    expect(filterBySearch(notes, 'milk')).toEqual([second, first]);
  });

  it('folds case without regard to locale and keeps records null-safe', () => {
    const turkish = note('İstanbul', '');
    const empty = new NotesModel({ date: LocalDateTime.of(2021, 1, 1) });
    expect(filterBySearch([turkish, empty], 'i̇stanbul')).toEqual([turkish]);
    expect(filterBySearch([empty], ' ')).toEqual([]);
  });

  it('prepares the texts a slice at a time, and a search after it still sees changes', () => {
    const notes = Array.from({ length: 1000 }, (_, i) =>
      note(`Note ${i}`, i === 999 ? 'Zebra' : ''),
    );
    expect(prepareSearch(notes, 0)).toBe(false);
    while (!prepareSearch(notes, 1));
    (notes[0] as NotesModel).content = 'a zebra crossing';
    expect(filterBySearch(notes, 'zebra')).toEqual([notes[0], notes[999]]);
  });
});
