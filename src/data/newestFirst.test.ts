import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './localDateTime';
import { NotesModel } from './models';
import { withNoteWritten } from './newestFirst';

const at = (day: number) => LocalDateTime.of(2021, 3, day, 12);
const listed = (id: number, day: number) => new NotesModel({ id, title: `${id}`, date: at(day) });
// Newest first; 2, 3 and 4 share a moment.
const list = [listed(1, 9), listed(2, 8), listed(3, 8), listed(4, 8), listed(5, 7)];

describe('a note written into the list', () => {
  it.each([
    { case: 'an edit that keeps its date keeps its place', id: 2, day: 8, order: [1, 2, 3, 4, 5] },
    { case: 'an edit of its date moves it', id: 2, day: 7, order: [1, 3, 4, 5, 2] },
    { case: 'a new note goes after those of its moment', id: 6, day: 8, order: [1, 2, 3, 4, 6, 5] },
    { case: 'the newest goes first', id: 6, day: 10, order: [6, 1, 2, 3, 4, 5] },
    { case: 'a delete takes it out', id: 3, order: [1, 2, 4, 5] },
  ])('$case', ({ id, day, order }) => {
    const note = day === undefined ? undefined : listed(id, day);
    const written = withNoteWritten(list, { id, note });
    expect(written.map((shown) => shown.id)).toEqual(order);
    if (note) expect(written.find((shown) => shown.id === id)).toBe(note);
    expect(list.map((shown) => shown.id)).toEqual([1, 2, 3, 4, 5]);
  });
});
