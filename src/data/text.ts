// JavaScript's \s lacks U+0085 (NEXT LINE), which Unicode counts as white space.
const edgeWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes Unicode white space and U+FEFF from both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(edgeWhiteSpace, '');
}

export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === '';
}

/** The first `length` UTF-16 code units, followed by "..." when the text was longer. */
export function shorten(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}...` : text;
}
