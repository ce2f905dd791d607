import type { BrowserContext, Page } from '@playwright/test';
import type { Harness, NoteInput } from './harness/harness';

type WithHarness = { harness: Harness };

export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/');
  await page.waitForFunction(() => 'harness' in window);
}

export const addNote = (page: Page, note: NoteInput) =>
  page.evaluate((input) => (window as unknown as WithHarness).harness.addNote(input), note);

export const getNotes = (page: Page) =>
  page.evaluate(() => (window as unknown as WithHarness).harness.getNotes());

/** Stores notes through the app's own storage, then lets the database go for the app. */
export async function seedNotes(context: BrowserContext, notes: NoteInput[]): Promise<void> {
  const page = await context.newPage();
  await openHarness(page);
  for (const note of notes) await addNote(page, note);
  await page.close();
}

/** Opens the app with a stored theme choice. */
export async function openApp(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((choice) => localStorage.setItem('theme', choice), theme);
  await page.goto('/');
}
