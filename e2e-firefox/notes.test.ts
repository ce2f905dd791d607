import { expect, it } from 'vitest';
import type { ElementHandle } from 'puppeteer-core';
import { withFirefox } from './firefox';
import {
  addNote,
  control,
  noteCardTexts,
  noteTitles,
  saveShown,
  tap,
  typeInto,
  waitUntilSaved,
} from './page';

it('writes, edits, finds, filters and deletes notes', async () => {
  await withFirefox(async ({ start, openApp }) => {
    const page = await openApp(await start());
    await control(page, 'button', 'Add new note');
    expect(await noteTitles(page)).toEqual([]);

    await addNote(page, 'Shopping', 'milk');
    await addNote(page, 'Ideas', 'a notes app');
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas', 'Shopping']);

    await tap(page, 'button', 'Shopping');
    await tap(page, 'button', 'Edit note');
    await typeInto(page, 'Content', ' and eggs');
    expect(await saveShown(page)).toBe(true);
    await tap(page, 'button', 'Mark note as important');
    await waitUntilSaved(page);
    await tap(page, 'button', 'Back');
    await expect
      .poll(() => noteCardTexts(page))
      .toContainEqual(expect.stringContaining('milk and eggs'));

    await typeInto(page, 'Search notes', 'EGGS');
    await expect.poll(() => noteTitles(page)).toEqual(['Shopping']);
    await tap(page, 'button', 'Clear search');
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas', 'Shopping']);

    await tap(page, 'button', 'Show only important notes');
    await expect.poll(() => noteTitles(page)).toEqual(['Shopping']);
    await tap(page, 'button', 'Show only important notes');
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas', 'Shopping']);

    await tap(page, 'button', 'Shopping');
    await tap(page, 'button', 'Delete note');
    await tap(page, 'button', 'Delete');
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas']);
    await page.reload();
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas']);
  });
});

// This Firefox has no `field-sizing`: the fields grow by the app's own measuring.
it("grows the editor's fields with their text, three lines of content at the least", async () => {
  await withFirefox(async ({ start, openApp }) => {
    const page = await openApp(await start());
    await tap(page, 'button', 'Add note');
    const title = await control(page, 'textbox', 'Title');
    const content = await control(page, 'textbox', 'Content');
    const lines = (field: ElementHandle) =>
      field.evaluate(
        (element) => element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
      );
    const hiddenText = (field: ElementHandle) =>
      field.evaluate((element) => element.scrollHeight - element.clientHeight);
    expect(await lines(title)).toBeCloseTo(1, 0);
    expect(await lines(content)).toBeCloseTo(3, 0);

    await typeInto(page, 'Title', 'A title long enough to wrap over more than one line on a phone');
    await content.click();
    await page.keyboard.type(Array.from({ length: 12 }, (_, line) => `line ${line}`).join('\n'));
    await expect.poll(() => lines(title)).toBeGreaterThanOrEqual(2);
    await expect.poll(() => lines(content)).toBeCloseTo(12, 0);
    expect(await hiddenText(title)).toBe(0);
    expect(await hiddenText(content)).toBe(0);
  });
});

it('stops Tab at named controls only, and takes a delete back with Ctrl+Z', async () => {
  await withFirefox(async ({ start, openApp }) => {
    const page = await openApp(await start());
    await addNote(page, 'Shopping', 'milk');
    await addNote(page, 'Ideas', 'a notes app');
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas', 'Shopping']);

    // Firefox would stop at the list's scroller too, a stop with no name.
    const stops: string[] = [];
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
          return `${element.tagName} ${name.trim()}`;
        }),
      );
    }
    expect(stops.filter((stop) => /^(MAIN|DIV)/.test(stop))).toEqual([]);

    await tap(page, 'button', 'Shopping');
    await tap(page, 'button', 'Delete note');
    await tap(page, 'button', 'Delete');
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas']);
    await control(page, 'button', 'Undo');
    await page.keyboard.down('Control');
    await page.keyboard.press('z');
    await page.keyboard.up('Control');
    await expect.poll(() => noteTitles(page)).toEqual(['Ideas', 'Shopping']);
  });
});
