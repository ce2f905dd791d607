import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './localDateTime';
import { NotesModel, type NoteFields } from './models';
import { keepUnchangedRecords } from './newestFirst';

const stored = (fields: NoteFields = {}) =>
  new NotesModel({
    id: 1,
    title: 'Title',
    content: 'Content',
    isImportant: false,
    date: LocalDateTime.of(2021, 3, 7, 21, 5, 0, 0, 1),
    ...fields,
  });

describe('a loaded list keeps the records shown', () => {
  it.each([
    { case: 'the same note', loaded: {}, kept: true },
    { case: 'another title', loaded: { title: 'Other' }, kept: false },
    { case: 'another content', loaded: { content: 'Other' }, kept: false },
    { case: 'the importance changed', loaded: { isImportant: true }, kept: false },
    {
      case: 'a microsecond later',
      loaded: { date: LocalDateTime.of(2021, 3, 7, 21, 5, 0, 0, 2) },
      kept: false,
    },
    { case: 'another note', loaded: { id: 2 }, kept: false },
  ])('$case: kept $kept', ({ loaded, kept }) => {
    const shown = [stored({ id: 9, title: 'Newer' }), stored()];
    const list = keepUnchangedRecords([stored(loaded)], shown);
    expect(list[0] === shown[1]).toBe(kept);
    expect(list[0]).toEqual(stored(loaded));
  });
});
