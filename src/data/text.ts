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

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The text cut to at most `length` UTF-16 code units, followed by "..." when it was longer.
 * The cut falls between the characters a reader sees, so that no emoji (a flag, a skin tone,
 * a family) or accented letter is drawn broken.
 */
export function shorten(text: string, length: number): string {
  if (text.length <= length) return text;
  let end = 0;
  for (const { index, segment } of characters.segment(text)) {
    if (index + segment.length > length) break;
    end = index + segment.length;
  }
  return `${text.slice(0, end)}...`;
}
