import { expect, it } from 'vitest';
import { withFirefox } from './firefox';
import { addNote, canvasColour, control, noteTitles, tap } from './page';

const canvas = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' };

it('keeps the notes and the chosen theme over a reload and a browser restart', async () => {
  await withFirefox(async ({ start, openApp }) => {
    let page = await openApp(await start());
    await expect.poll(() => canvasColour(page)).toBe(canvas.light);
    await addNote(page, 'Shopping', 'milk');
    await tap(page, 'button', 'Settings');
    await tap(page, 'radio', 'Dark theme');
    await expect.poll(() => canvasColour(page)).toBe(canvas.dark);

    await page.reload();
    await expect.poll(() => noteTitles(page)).toEqual(['Shopping']);
    expect(await canvasColour(page)).toBe(canvas.dark);

    page = await openApp(await start());
    await expect.poll(() => noteTitles(page)).toEqual(['Shopping']);
    expect(await canvasColour(page)).toBe(canvas.dark);
  });
});

it('switches the whole app, the home screen beneath too, between the themes', async () => {
  await withFirefox(async ({ start, openApp }) => {
    const page = await openApp(await start());
    await tap(page, 'button', 'Settings');
    await tap(page, 'radio', 'Dark theme');
    await expect.poll(() => canvasColour(page)).toBe(canvas.dark);
    await tap(page, 'radio', 'Light theme');
    await expect.poll(() => canvasColour(page)).toBe(canvas.light);
    // The two radios are one group: the arrow keys move between them, as in every browser.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => canvasColour(page)).toBe(canvas.dark);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => canvasColour(page)).toBe(canvas.light);
    await tap(page, 'button', 'Back');
    const heading = await control(page, 'heading', 'Your Notes');
    expect(await heading.evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(58, 149, 255)',
    );
  });
});
