/*
 * Sends awkward strings through the notes service and its SQLite client into a new engine, then
 * reads them back to see that nothing was cut, escaped or altered on the way. Each test stores one
 * note, so the first note read is the one just written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { engineEndpoint, startEngine } from '../test/sqlite';
import { NotesDatabaseService } from './database';
import { SqliteClient } from './sqlite';

const inputs = [
  { case: 'a NUL character', text: 'before\u0000after' },
  { case: 'right-to-left text', text: 'שלום עולם \u202Eevil\u202C مرحبا' },
  { case: 'combining marks', text: 'e\u0301 Z\u0351\u0352\u0353 n\u0303' },
  { case: 'emoji sequences', text: '👩‍👩‍👧‍👦 🏳️‍🌈 👍🏽 🇯🇵' },
  { case: 'HTML and script', text: `<img src=x onerror="alert(1)"><script>alert('x')</script>` },
  { case: 'SQL', text: `'); DROP TABLE Notes; --` },
  { case: 'a 1 MB body', text: 'lorem ipsum '.repeat(87_382) },
];

let service: NotesDatabaseService;

beforeEach(() => {
  service = new NotesDatabaseService(new SqliteClient(engineEndpoint(startEngine())));
});

/**
 * The title takes the first 100 UTF-16 units, so the long body is tested in full as content only:
 * 87,382 repeats of 12 characters make 1,048,584 bytes.
 */
const stored = (text: string) =>
  new NotesModel({
    title: text.slice(0, 100),
    content: text,
    isImportant: false,
    date: LocalDateTime.of(2021, 3, 7),
  });

describe('unusual text through the real storage', () => {
  it.each(inputs)('stores and reads back $case exactly', async ({ text }) => {
    await service.addNoteInDB(stored(text));
    const [note] = await service.getNotesFromDB();
    expect(note?.content).toBe(text);
    expect(note?.title).toBe(text.slice(0, 100));
  });

  it('stores a lone surrogate as U+FFFD, as UTF-8 cannot hold it', async () => {
    await service.addNoteInDB(stored('half \ud83d of an emoji'));
    const [note] = await service.getNotesFromDB();
    // Only the unpaired half changes; the text on either side must come back as it was.
    expect(note?.content).toBe('half \ufffd of an emoji');
  });
});
