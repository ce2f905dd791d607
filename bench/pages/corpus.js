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

/**
 * Notes of 15 to 30 words, dated over five years, one in ten important.
 * @param {number} count
 * @param {number} [seed]
 * @returns {CorpusNote[]}
 */
export function corpus(count, seed = 1) {
  const next = random(seed);
  const word = () => words[Math.floor(next() * words.length)];
  const base = Date.UTC(2020, 0, 1);
  return Array.from({ length: count }, (_, index) => {
    const bodyLength = 15 + Math.floor(next() * 16);
    const date = new Date(base + Math.floor(next() * 5 * 365 * 86_400_000));
    return {
      title: `${word()} ${word()} ${word()} ${index}`,
      content: Array.from({ length: bodyLength }, word).join(' '),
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
