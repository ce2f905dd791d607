// The least a keystroke and a save can take to show, timed by the same probe as the app's:
// a key changes the text of the first card in the key's own task; a tap on Save sends an
// update of the newest note by its id to the app's database worker and shows the new title in
// its card once the worker answers.
import { selectNewestNotes, startDatabase, updateNote, workerUrl } from './database.js';

const database = startDatabase(workerUrl);
const screenful = Number(new URLSearchParams(location.search).get('screenful'));

/** @param {string} label */
const input = (label) =>
  /** @type {HTMLInputElement} */ (document.querySelector(`input[aria-label="${label}"]`));
const list = /** @type {HTMLElement} */ (document.querySelector('main'));

await database.open();
const { rows } = await database.execute(selectNewestNotes(screenful));
/** @type {import('./seed.js').StoredNote[]} */
const notes = JSON.parse(String(rows[0]?.[0] ?? '[]')).map(
  (/** @type {{ _id: number }} */ { _id, ...row }) => ({ ...row, id: _id }),
);
const cards = notes.map((note) => {
  const card = document.createElement('div');
  const title = document.createElement('span');
  title.id = `title-${note.id}`;
  title.textContent = note.title;
  const content = document.createElement('p');
  content.textContent = note.content.slice(0, 100);
  card.setAttribute('aria-labelledby', title.id);
  card.append(title, content);
  return { card, title, content };
});
list.append(...cards.map(({ card }) => card));

input('Search notes').addEventListener('input', ({ target }) => {
  const first = cards[0];
  if (first) first.content.textContent = /** @type {HTMLInputElement} */ (target).value;
});

document.querySelector('button')?.addEventListener('click', async () => {
  const [newest] = notes;
  if (!newest || !cards[0]) return;
  const title = input('Title').value;
  await updateNote(database, { ...newest, title });
  cards[0].title.textContent = title;
});

Object.assign(window, { floorReady: true });
