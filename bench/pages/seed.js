// The bench's page beside the app: stores a scenario's notes through the app's database worker,
// and measures there what the limits need: SQLite's own work, and a plain includes loop.
import { corpus, longNotes, longTitles } from './corpus.js';
import { startDatabase, updateNote, workerUrl } from './database.js';

const database = startDatabase(workerUrl);

// The app's table and schema version, as the app makes them on its first run.
const createTable =
  'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER);';

/**
 * Puts the scenario's notes in place of whatever is stored, in one transaction.
 * @param {{ count: number, length?: number, titleLength?: number }} scenario `length`:
 *   characters of each long note; `titleLength`: of each long title
 */
async function seed({ count, length, titleLength }) {
  const version = await database.open();
  const notes = titleLength
    ? longTitles(count, titleLength)
    : length
      ? longNotes(count, length)
      : corpus(count);
  await database.execute('BEGIN IMMEDIATE');
  if (version === 0) {
    await database.execute(createTable);
    await database.execute('PRAGMA user_version = 1');
  }
  await database.execute('DELETE FROM Notes');
  const perInsert = length || titleLength ? 1 : 200;
  for (let start = 0; start < notes.length; start += perInsert) {
    const chunk = notes.slice(start, start + perInsert);
    await database.execute(
      `INSERT INTO Notes (title, content, date, isImportant) VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}`,
      chunk.flatMap(({ title, content, date, isImportant }) => [title, content, date, isImportant]),
    );
  }
  await database.execute('COMMIT');
  // The record the app keeps of what it stored, as after its own writes and a backup: a
  // profile the app stored notes in has it, and its start reads it.
  const now = Date.now();
  localStorage.setItem(
    'notes-record',
    JSON.stringify({ notes: count, writtenAt: now, changesSinceBackup: 0, backedUpAt: now }),
  );
}

/** @typedef {{ id: number, title: string, content: string, date: string, isImportant: number }} StoredNote */

/** @returns {Promise<StoredNote[]>} newest first, as the app lists them */
async function readNotes() {
  await database.open();
  const { rows } = await database.execute(
    'SELECT _id, title, content, date, isImportant FROM Notes ORDER BY date DESC, _id',
  );
  return rows.map(([id, title, content, date, isImportant]) => ({
    id: Number(id),
    title: String(title ?? ''),
    content: String(content ?? ''),
    date: String(date),
    isImportant: Number(isImportant),
  }));
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Queries typed key by key in which every key narrows the list and changes the newest
 * `screenful` notes it shows; together at least `keys` keys.
 * @param {string[]} titles lower-cased, newest first
 * @param {string[]} contents lower-cased, newest first
 * @param {number} screenful
 * @param {number} keys
 */
function pickQueries(titles, contents, screenful, keys) {
  const count = titles.length;
  const all = Array.from({ length: count }, (_, index) => index);
  /** @param {number[]} a @param {number[]} b */
  const sameScreen = (a, b) => a.slice(0, screenful).join() === b.slice(0, screenful).join();
  /** @type {Map<string, number[]>} */
  const found = new Map();
  /** The notes that hold `needle`: those of its prefix that hold it too. */
  const holding = (/** @type {string} */ needle, /** @type {number[]} */ holdingPrefix) => {
    let notes = found.get(needle);
    if (!notes) {
      notes = holdingPrefix.filter(
        (i) => titles[i]?.includes(needle) || contents[i]?.includes(needle),
      );
      found.set(needle, notes);
    }
    return notes;
  };
  /** How many of the candidate's first keys each narrow the list and change its first screen. */
  const narrowingKeys = (/** @type {string} */ candidate) => {
    let shown = all;
    let typed = 0;
    for (let length = 1; length <= candidate.length; length++) {
      const next = holding(candidate.slice(0, length), shown);
      if (next.length === 0 || next.length === shown.length || sameScreen(next, shown)) break;
      shown = next;
      typed = length;
    }
    return typed;
  };
  /** @type {string[]} */
  const queries = [];
  let typed = 0;
  // Candidates start at the words of notes spread over the list, in a fixed order.
  for (let step = 0; step < count && typed < keys; step++) {
    const index = (step * 7919) % count;
    const text = `${titles[index]} ${contents[index]?.slice(0, 200)}`;
    for (const { index: at } of text.matchAll(/\b\w/g)) {
      const candidate = text.slice(at, at + 12);
      const length = narrowingKeys(candidate);
      const query = candidate.slice(0, length);
      if (length >= 3 && !queries.includes(query)) {
        queries.push(query);
        typed += length;
        break;
      }
    }
  }
  return queries;
}

/**
 * What the limits of a scenario need, measured in this page on the stored notes.
 * `savedTitles`: the titles the bench's saves give the newest note, one a save.
 * @param {{ screenful: number, samples: number, savedTitles: string[] }} options
 */
async function measureLimits({ screenful, samples, savedTitles }) {
  const notes = await readNotes();
  const titles = notes.map((note) => note.title.toLowerCase());
  const contents = notes.map((note) => note.content.toLowerCase());

  // V8 keeps a text of Latin-1 characters in one byte a character, any other in two.
  const storedBytes = (/** @type {string} */ text) =>
    /[^\u0000-\u00ff]/.test(text) ? 2 * text.length : text.length;
  const textBytes = notes.reduce(
    (sum, note) => sum + storedBytes(note.title) + storedBytes(note.content),
    0,
  );

  const queries = pickQueries(titles, contents, screenful, samples);
  const needles = queries.flatMap((query) =>
    Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)),
  );
  /** The app's filter at its least: an includes loop over every lower-cased text. */
  const includesLoop = (/** @type {string} */ needle) => {
    const started = performance.now();
    let found = 0;
    for (let i = 0; i < titles.length; i++) {
      if (titles[i]?.includes(needle) || contents[i]?.includes(needle)) found++;
    }
    return { ms: performance.now() - started, found };
  };
  // Once over every needle first, so that each is timed with the loop compiled.
  needles.forEach(includesLoop);
  const includesMs = needles.map((needle) => median([1, 2, 3].map(() => includesLoop(needle).ms)));

  // SQLite's own update of the note that the bench's saves edit, with each save's title.
  const updateMs = [];
  const [newest] = notes;
  for (const title of newest ? savedTitles : []) {
    const { elapsedMs } = await updateNote(database, {
      .../** @type {StoredNote} */ (newest),
      title,
    });
    updateMs.push(elapsedMs);
  }
  return { count: notes.length, textBytes, queries, includesMs, updateMs };
}

Object.assign(window, { bench: { seed, measureLimits } });
