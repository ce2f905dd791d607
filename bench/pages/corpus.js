// A deterministic corpus of ordinary notes, and of long ones, as the app stores them.
const words = (
  'apple river stone cloud paper garden window market yellow quiet summer winter bridge candle ' +
  'forest letter music orange pocket silver travel valley wonder basket castle dinner engine ' +
  'festival harbor island jacket kitchen ladder meadow needle ocean pencil rocket saddle ticket ' +
  'umbrella village wallet anchor blanket camera doctor elephant feather guitar hammer iron jungle ' +
  'kettle lemon mirror napkin onion parrot quilt radio salad tomato uniform violin walnut yogurt ' +
  'zebra meeting call plan idea list budget report project review draft note reminder schedule'
).split(' ');

/**
 * A small seeded generator, so that every run writes the same notes.
 * @param {number} seed
 * @returns {() => number}
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @typedef {{ title: string, content: string, date: string, isImportant: number }} CorpusNote */

// Names and places, written with their capitals, as people write them in notes.
const names =
  'Anna|Marco|Dr. Lee|Grandma Rose|Tom|IKEA|Berlin|Monday|Friday|March|NASA|Oat Milk'.split('|');
// One note in eight is in another script, or mixes one in.
const otherScripts = [
  'Crème brûlée à la façon de Zoé, déjà goûtée à Noël',
  'Größe prüfen: Straße und Übergänge für Jürgen',
  'Купить молоко, хлеб и сыр до пятницы',
  'Позвонить Ольге насчёт отпуска в Сочи',
  '明日の会議は十時から、資料を三部用意する',
  '周末去超市买水果和牛奶',
  '🎉 Party at 8, bring snacks 🍕 and drinks 🥤',
  'Ελένη: ραντεβού στις πέντε στο καφέ',
];

/**
 * Notes of 15 to 30 words, dated over five years, one in ten important: sentences with capitals,
 * digits and punctuation, some in other scripts.
 * @param {number} count
 * @param {number} [seed]
 * @returns {CorpusNote[]}
 */
export function corpus(count, seed = 1) {
  const next = random(seed);
  const pick = (/** @type {string[]} */ from) =>
    /** @type {string} */ (from[Math.floor(next() * from.length)]);
  const capital = (/** @type {string} */ text) => text.charAt(0).toUpperCase() + text.slice(1);
  const word = () => (next() < 0.12 ? pick(names) : pick(words));
  const sentence = (/** @type {number} */ length) =>
    capital(
      Array.from({ length }, (_, at) =>
        at > 0 && at < length - 1 && next() < 0.1 ? `${word()},` : word(),
      ).join(' '),
    ) + pick(['.', '.', '.', '!', '?']);
  const base = Date.UTC(2020, 0, 1);
  return Array.from({ length: count }, (_, index) => {
    let left = 15 + Math.floor(next() * 16);
    const sentences = [];
    while (left > 0) {
      const length = Math.min(left, 4 + Math.floor(next() * 8));
      sentences.push(sentence(length));
      left -= length;
    }
    if (next() < 0.125)
      sentences.splice(Math.floor(next() * sentences.length), 0, pick(otherScripts));
    const date = new Date(base + Math.floor(next() * 5 * 365 * 86_400_000));
    const title =
      next() < 0.1
        ? `${pick(otherScripts).slice(0, 18).trimEnd()} ${index}`
        : `${capital(word())} ${word()} ${word()} ${index}`;
    return {
      title,
      content: sentences.join(' '),
      // The app's stored form of a date.
      date: date.toISOString().slice(0, 23),
      isImportant: next() < 0.1 ? 1 : 0,
    };
  });
}

/**
 * Notes of `length` characters each: an ordinary body repeated.
 * @param {number} count
 * @param {number} length
 * @returns {CorpusNote[]}
 */
export function longNotes(count, length) {
  return corpus(count, 7).map((note) => ({
    ...note,
    content: note.content.repeat(Math.ceil(length / note.content.length)).slice(0, length),
  }));
}

// Recipe-like sentences, for texts as people write them: capitals, digits and punctuation.
const steps = 'Chop|Slice|Whisk|Fold in|Stir in|Season|Toast|Roast|Simmer|Grate|Rinse|Mash'.split(
  '|',
);
const amounts =
  'two|a handful of|200 g of|half a cup of|3 tablespoons of|a pinch of|1 kg of|plenty of'.split(
    '|',
  );
const ingredients = (
  'Roma tomatoes|red onions|Parmesan|fresh basil|olive oil|Dijon mustard|garlic cloves|' +
  'Yukon Gold potatoes|Greek yogurt|brown sugar|Basmati rice|San Marzano tomatoes|lemon zest|' +
  'Cheddar|smoked paprika|Granny Smith apples|black pepper|Maldon salt|double cream|thyme'
).split('|');
const manners = (
  'until golden|for 10 minutes|over a low heat|in the Le Creuset pot|as Grandma Rose did|' +
  'until soft, then set aside|for about 25 minutes at 180°C|in two batches|until the sauce ' +
  'thickens|before Sunday lunch|the way Chef Marco showed us in Naples|while the oven heats'
).split('|');
const asides = (
  'Tip: a splash of water helps.|Serves 4.|Keeps for 3 days in the fridge.|' +
  'Do NOT let it boil!|Ask Anna about the Turkish version.|Works with Oat milk too.'
).split('|');

/**
 * `length` characters of recipe-like prose, the same for the same `seed`: sentences with
 * capitals, in paragraphs of a few sentences, or on one line without `paragraphs`.
 * @param {number} length
 * @param {{ paragraphs: boolean, seed?: number }} options
 */
export function prose(length, { paragraphs, seed = 3 }) {
  const next = random(seed);
  const pick = (/** @type {string[]} */ from) => from[Math.floor(next() * from.length)];
  /** @type {string[]} */
  const parts = [];
  let total = 0;
  let left = 0;
  while (total < length) {
    left = (left || 3 + Math.floor(next() * 4)) - 1;
    let sentence = `${pick(steps)} ${pick(amounts)} ${pick(ingredients)} ${pick(manners)}`;
    if (next() < 0.4) sentence += `, then ${pick(steps)?.toLowerCase()} ${pick(ingredients)}`;
    sentence += next() < 0.15 ? `. ${pick(asides)}` : '.';
    const end = !paragraphs || left > 0 ? ' ' : next() < 0.3 ? '\n\n' : '\n';
    const part = sentence + end;
    parts.push(part);
    total += part.length;
  }
  return parts.join('').slice(0, length);
}

/**
 * Notes of ordinary contents whose titles are `titleLength` characters of prose on one line.
 * @param {number} count
 * @param {number} titleLength
 * @returns {CorpusNote[]}
 */
export function longTitles(count, titleLength) {
  return corpus(count, 11).map((note, index) => ({
    ...note,
    title: prose(titleLength, { paragraphs: false, seed: 11 + index }),
  }));
}
