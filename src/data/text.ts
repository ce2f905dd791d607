// JavaScript's \s (which takes in U+FEFF), and U+0085 (NEXT LINE), which \s lacks but
// Unicode counts as white space.
const whiteSpace = /[\s\u0085]/;

const isWhiteSpace = (text: string, at: number) => whiteSpace.test(text.charAt(at));

/**
 * Removes Unicode white space and U+FEFF from both ends; looks only at the ends, so a long
 * note costs no more than a short one.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text, start)) start++;
  while (end > start && isWhiteSpace(text, end - 1)) end--;
  return text.slice(start, end);
}

export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === '';
}

/** "1 note", "3 notes". */
export const notesText = (count: number) => `${count} ${count === 1 ? 'note' : 'notes'}`;

/** Made on first need: ICU takes milliseconds to make it, which a start need not wait for. */
let characters: Intl.Segmenter | undefined;

/** Code units below U+0300 that are no carriage return: a character ends between two of these. */
const isPlain = (code: number) => code < 0x300 && code !== 0x0d;

/**
 * The text cut to at most `length` UTF-16 code units, followed by "..." when it was longer.
 * The cut falls between the characters a reader sees, so that no emoji (a flag, a skin tone,
 * a family) or accented letter is drawn broken.
 */
export function shorten(text: string, length: number): string {
  if (text.length <= length) return text;
  if (isPlain(text.charCodeAt(length - 1)) && isPlain(text.charCodeAt(length)))
    return `${text.slice(0, length)}...`;
  characters ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let end = 0;
  for (const { index, segment } of characters.segment(text)) {
    if (index + segment.length > length) break;
    end = index + segment.length;
  }
  return `${text.slice(0, end)}...`;
}

// The first letter (or direction mark) decides a text's direction, as the browser's dir="auto"
// would; found here once per change, since the browser's own search lays out a long text anew.
const firstStrong = /[\p{L}\p{Mc}\u200e\u200f]/u;
// Hebrew, Arabic, Syriac, Thaana, N'Ko and the other scripts of these blocks run from the right.
const rightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u200f\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** The direction the text's first letter gives it: 'rtl' for Arabic or Hebrew, else 'ltr'. */
export function textDirection(text: string | undefined): 'ltr' | 'rtl' {
  const first = text === undefined ? undefined : firstStrong.exec(text)?.[0];
  return first !== undefined && rightToLeft.test(first) ? 'rtl' : 'ltr';
}
