// The least that a big text in the editor takes, timed by the same probe as the app's: Save is
// shown on the Content field's first input, as the app's SAVE is once a paste makes the note
// unsaved; Edit note puts in a Title field that holds the long title, as the app's editor opens
// with the note's title.
import { longTitles } from './corpus.js';

const params = new URLSearchParams(location.search);
const titleLength = Number(params.get('titleLength'));
const title = titleLength ? (longTitles(1, titleLength)[0]?.title ?? '') : '';
const font = params.get('font');

const [edit, save] = document.querySelectorAll('button');
const fields = /** @type {HTMLElement} */ (document.querySelector('main > div'));
const content = /** @type {HTMLTextAreaElement} */ (fields.querySelector('textarea'));

content.addEventListener(
  'input',
  () => {
    save?.removeAttribute('aria-hidden');
    save?.removeAttribute('tabindex');
  },
  { once: true },
);

edit?.addEventListener('click', () => {
  const field = document.createElement('textarea');
  field.setAttribute('aria-label', 'Title');
  field.value = title;
  fields.prepend(field);
});

// The app's heading face, which its Title field is in.
if (font) {
  const face = new FontFace('Zilla Slab', `url(${font})`, { weight: '700' });
  document.fonts.add(face);
  await face.load();
}

Object.assign(window, { floorReady: true });
