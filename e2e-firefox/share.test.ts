import { expect, it } from 'vitest';
import { withFirefox } from './firefox';
import { addNote, control, tap, todayInPage } from './page';

// Firefox on Linux has no share sheet: the note goes to the clipboard instead.
it('copies a shared note to the clipboard and says so', async () => {
  await withFirefox(async ({ start, openApp }) => {
    const page = await openApp(await start());
    await addNote(page, 'Shopping', 'milk');
    await tap(page, 'button', 'Shopping');
    await tap(page, 'button', 'Share note');
    await expect
      .poll(() => page.evaluate(() => document.body.innerText))
      .toContain('Copied to clipboard');
    const today = await todayInPage(page);

    // What a paste into a new note's content brings back is what the clipboard holds.
    await tap(page, 'button', 'Back');
    await tap(page, 'button', 'Add note');
    const content = await control(page, 'textbox', 'Content');
    await content.click();
    await page.keyboard.down('Control');
    await page.keyboard.press('v');
    await page.keyboard.up('Control');
    await expect
      .poll(() => content.evaluate((field) => (field as HTMLTextAreaElement).value))
      .toBe(`Shopping\n(On: ${today})\n\nmilk`);
  });
});
