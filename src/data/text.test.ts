/*
 * Checks that `textDirection` follows the first letter or direction mark, and answers 'ltr' for
 * text with neither.
 */
import { describe, expect, it } from 'vitest';
import { textDirection } from './text';

describe('a text’s direction', () => {
  it.each([
    ['Shopping list', 'ltr'],
    ['قائمة التسوق', 'rtl'],
    ['רשימת קניות', 'rtl'],
    ['ܫܠܡܐ', 'rtl'],
    ['  12. 3 € — שלום', 'rtl'],
    ['٣ apples, then عربي', 'ltr'],
    ['👍🏽 milk', 'ltr'],
    ['\u200fpunctuation first', 'rtl'],
    ['Größe', 'ltr'],
    ['日本語', 'ltr'],
    ['', 'ltr'],
    ['123 !?', 'ltr'],
    [undefined, 'ltr'],
  ] as const)('%j runs %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });

  // A million digits and spaces precede the Hebrew, so a search limited to the start would give
  // 'ltr'.
  it('finds the first letter far into a long text', () => {
    expect(textDirection(`${'1 '.repeat(500_000)}שלום`)).toBe('rtl');
  });
});
