import { describe, expect, it } from 'vitest';
import { FormatError, LocalDateTime } from './localDateTime';
import { NotesModel, type ColumnMap } from './models';

const row = (overrides: ColumnMap = {}): ColumnMap => ({
  _id: 7,
  title: 'Shopping',
  content: 'milk',
  date: '2021-03-07T21:05:00.000',
  isImportant: 0,
  ...overrides,
});

describe('NotesModel.toMap', () => {
  it('gives the five columns in order, importance as 1 or 0', () => {
    const date = LocalDateTime.of(2021, 3, 7, 21, 5);
    const important = new NotesModel({ id: 3, title: 't', content: 'c', isImportant: true, date });
    expect(Object.entries(important.toMap())).toEqual([
      ['_id', 3],
      ['title', 't'],
      ['content', 'c'],
      ['isImportant', 1],
      ['date', '2021-03-07T21:05:00.000'],
    ]);
    expect(new NotesModel({ isImportant: false, date }).toMap().isImportant).toBe(0);
    expect(new NotesModel({ date }).toMap()).toMatchObject({ _id: null, isImportant: 0 });
  });

  it('fails without a date', () => {
    expect(() => new NotesModel({ title: 'x' }).toMap()).toThrow(TypeError);
  });
});

describe('NotesModel.fromMap', () => {
  it.each([
    { isImportant: 1, expected: true },
    { isImportant: 1n, expected: true },
    { isImportant: 0, expected: false },
    { isImportant: 2, expected: false },
    { isImportant: null, expected: false },
    { isImportant: undefined, expected: false },
    { isImportant: '1', expected: false },
  ])('reads isImportant $isImportant as $expected', ({ isImportant, expected }) => {
    expect(NotesModel.fromMap(row({ isImportant })).isImportant).toBe(expected);
  });

  it('leaves absent what the row lacks or holds as NULL', () => {
    const note = NotesModel.fromMap({ date: '2021-03-07T21:05:00.000', title: null });
    expect(note.id).toBeUndefined();
    expect(note.title).toBeUndefined();
    expect(note.content).toBeUndefined();
    expect(note.toMap()._id).toBeNull();
  });

  it.each([
    { case: 'a missing date', map: row({ date: undefined }), error: TypeError },
    { case: 'a NULL date', map: row({ date: null }), error: TypeError },
    { case: 'a date that is a number', map: row({ date: 5 }), error: TypeError },
    { case: 'a text that is no date', map: row({ date: 'yesterday' }), error: FormatError },
    { case: 'a 13th month', map: row({ date: '2021-13-01T00:00:00.000' }), error: FormatError },
    {
      case: 'the 30th of February',
      map: row({ date: '2021-02-30T00:00:00.000' }),
      error: FormatError,
    },
    {
      case: 'a letter among the digits',
      map: row({ date: '2021-0a-01T00:00:00.000' }),
      error: FormatError,
    },
    { case: 'a 25th hour', map: row({ date: '2021-01-01T25:00:00.000' }), error: FormatError },
    {
      case: 'a sign in the fraction',
      map: row({ date: '2021-01-01T00:00:00.-01' }),
      error: FormatError,
    },
    { case: 'a text _id', map: row({ _id: '7' }), error: TypeError },
    { case: 'a fractional _id', map: row({ _id: 1.5 }), error: TypeError },
    { case: 'a number title', map: row({ title: 5 }), error: TypeError },
    { case: 'a blob content', map: row({ content: new Uint8Array([1]) }), error: TypeError },
  ])('fails on $case', ({ map, error }) => {
    expect(() => NotesModel.fromMap(map)).toThrow(error);
  });
});

describe('the date text', () => {
  // Fields, not dates: a date that cannot be made fails its own row, not the whole file.
  it.each<{ fields: Parameters<typeof LocalDateTime.of>; text: string }>([
    { fields: [2021, 6, 1, 9, 5, 3], text: '2021-06-01T09:05:03.000' },
    { fields: [2021, 12, 31, 23, 59, 59, 999], text: '2021-12-31T23:59:59.999' },
    { fields: [2020, 2, 29, 0, 0, 0, 1, 2], text: '2020-02-29T00:00:00.001002' },
    { fields: [33, 1, 2], text: '0033-01-02T00:00:00.000' },
    { fields: [2023, 2, 28, 1, 44, 22, 471], text: '2023-02-28T01:44:22.471' },
    { fields: [2024, 2, 29, 12], text: '2024-02-29T12:00:00.000' },
    { fields: [2000, 2, 29], text: '2000-02-29T00:00:00.000' },
    { fields: [2023, 12, 31, 23, 59], text: '2023-12-31T23:59:00.000' },
  ])('writes $text', ({ fields, text }) => {
    expect(LocalDateTime.of(...fields).toString()).toBe(text);
    expect(LocalDateTime.parse(text).toString()).toBe(text);
  });

  it('round-trips a record in all five fields, to the microsecond', () => {
    const date = LocalDateTime.of(2024, 3, 31, 2, 30, 15, 123, 456);
    const note = new NotesModel({ id: 9, title: 'a', content: 'b', isImportant: true, date });
    const back = NotesModel.fromMap(note.toMap());
    expect(back).toEqual(note);
    expect(back.date?.toString()).toBe('2024-03-31T02:30:15.123456');
  });

  it.each([
    ['2021-03-07 21:05:00', '2021-03-07T21:05:00.000'],
    ['2021-03-07T21:05', '2021-03-07T21:05:00.000'],
    ['2021-03-07', '2021-03-07T00:00:00.000'],
    ['2021-03-07T21:05:00.5', '2021-03-07T21:05:00.500'],
  ])('reads %s written by other tools as %s', (text, stored) => {
    expect(LocalDateTime.parse(text).toString()).toBe(stored);
  });

  it.each([
    { text: '2021-03-07T21:05:00.000123Z', utc: Date.UTC(2021, 2, 7, 21, 5) },
    { text: '2021-03-07T21:05:00.000123+02:00', utc: Date.UTC(2021, 2, 7, 19, 5) },
    { text: '2021-03-07T21:05:00.000123-05:30', utc: Date.UTC(2021, 2, 8, 2, 35) },
  ])('reads the zoned text $text as the local time of that moment', ({ text, utc }) => {
    expect(LocalDateTime.parse(text).toString()).toBe(
      LocalDateTime.fromDate(new Date(utc), 123).toString(),
    );
  });

  it('reads back every field it was made of, before 1970 and after, and in order', () => {
    const dates: Parameters<typeof LocalDateTime.of>[] = [
      [0, 1, 1],
      [99, 12, 31, 23, 59, 59, 999, 999],
      [1969, 12, 31, 23, 59, 59, 999, 999],
      [1970, 1, 1],
      [1970, 1, 1, 0, 0, 0, 0, 1],
      [2024, 2, 29, 13, 7, 45, 8, 90],
      [9999, 12, 31, 23, 59, 59, 999, 999],
    ];
    const made = dates.map((fields) => LocalDateTime.of(...fields));
    for (const [i, date] of made.entries()) {
      const { year, month, day, hour, minute, second, millisecond, microsecond } = date;
      expect([year, month, day, hour, minute, second, millisecond, microsecond]).toEqual(
        [...(dates[i] as number[]), 0, 0, 0, 0, 0].slice(0, 8),
      );
      expect(LocalDateTime.parse(date.toString()).toString()).toBe(date.toString());
    }
    const micros = made.map((date) => date.epochMicros);
    expect(micros).toEqual([...micros].sort((a, b) => a - b));
    expect(new Set(micros).size).toBe(micros.length);
  });

  it('orders dates to the microsecond', () => {
    const earlier = LocalDateTime.parse('2021-03-07T21:05:00.000001');
    const later = LocalDateTime.parse('2021-03-07T21:05:00.000002');
    expect(earlier.epochMicros).toBeLessThan(later.epochMicros);
  });
});
