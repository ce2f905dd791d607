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

/**
 * The first `length` UTF-16 code units, followed by "..." when the text was longer; one fewer
 * where the cut would split a character in two, such as an emoji, which would show as "?".
 */
export function shorten(text: string, length: number): string {
  if (text.length <= length) return text;
  const splitsPair = /[\ud800-\udbff]/.test(text.charAt(length - 1));
  return `${text.slice(0, splitsPair ? length - 1 : length)}...`;
}
