import type { ElementHandle, Page } from 'puppeteer-core';
import { vi } from 'vitest';

const waitLong = { timeout: 15_000, interval: 100 };

/**
 * Firefox names a control by its text as drawn: in the capitals that CSS sets, and after
 * the zero-width space that MUI draws before a button's icon ("Save" is "\u200bSAVE").
 */
const namesAsDrawn = (name: string) => {
  const capitals = name.toUpperCase();
  return [...new Set([name, capitals, `\u200b${capitals}`])];
};

/**
 * The control with this role and accessible name, once it is shown and holds still (the
 * screens slide and fade in). Puppeteer's own waiting runs code that the app's
 * Content-Security-Policy forbids, so this waits from here instead.
 */
export function control(page: Page, role: string, name: string): Promise<ElementHandle> {
  return vi.waitFor(async () => {
    // Each query walks Firefox's accessibility tree, which takes a while: all at once.
    const found = await Promise.all(
      namesAsDrawn(name).map((shownName) =>
        page.$$(`::-p-aria([name="${shownName}"][role="${role}"])`),
      ),
    );
    for (const element of found.flat()) {
      if ((await element.isVisible()) && (await holdsStill(element))) return element;
    }
    throw new Error(`No ${role} named "${name}" is shown`);
  }, waitLong);
}

async function holdsStill(element: ElementHandle): Promise<boolean> {
  const before = await element.boundingBox();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return JSON.stringify(await element.boundingBox()) === JSON.stringify(before);
}

export async function tap(page: Page, role: string, name: string): Promise<void> {
  await (await control(page, role, name)).click();
}

export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  const field = await control(page, 'textbox', name);
  await field.click();
  await page.keyboard.type(text);
}

/** The titles of the home screen's note cards, top to bottom. */
export const noteTitles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('main [aria-labelledby]')).map(
      (card) => document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent,
    ),
  );

/** The text of each note card, its title and content included. */
export const noteCardTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('main [aria-labelledby]')).map((card) => card.textContent),
  );

/** The save button leaves the accessibility tree while hidden: found by its text. */
export const saveShown = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('button'))
        .find((button) => button.textContent === 'Save')
        ?.getAttribute('aria-hidden') !== 'true',
  );

export async function waitUntilSaved(page: Page): Promise<void> {
  await vi.waitFor(async () => {
    if (await saveShown(page)) throw new Error('The save button still shows');
  }, waitLong);
}

/** Writes a note from the add button and goes back to the home screen. */
export async function addNote(page: Page, title: string, content: string): Promise<void> {
  await tap(page, 'button', 'Add note');
  await typeInto(page, 'Title', title);
  await typeInto(page, 'Content', content);
  await tap(page, 'button', 'Save');
  await waitUntilSaved(page);
  await tap(page, 'button', 'Back');
}

export const canvasColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Today's calendar date in the page, as year-month-day. */
export const todayInPage = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const twoDigits = (part: number) => String(part).padStart(2, '0');
    return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  });
