import { expect, test } from '@playwright/test';
import { accessibilityProblems, focusRing } from './accessibility';
import { noteCards } from './app';
import { openApp, seedNotes } from './seed';

const notes = [
  { title: 'Shopping', content: 'milk and eggs', date: '2021-03-01T10:00:00.000' },
  {
    title: 'Meeting',
    content: 'Room 4 at noon',
    isImportant: true,
    date: '2021-03-03T10:00:00.000',
  },
  { title: 'Ideas', content: 'A milkshake bar', date: '2021-03-02T10:00:00.000' },
];

test.beforeEach(async ({ context }) => {
  await seedNotes(context, notes);
});

test('shows the stored notes newest first, filtered as the user types and toggles', async ({
  page,
}) => {
  await openApp(page);
  await expect(noteCards(page)).toHaveText([/^Meeting/, /^Ideas/, /^Shopping/]);

  const search = page.getByRole('textbox', { name: 'Search notes' });
  await search.pressSequentially('mil');
  await expect(noteCards(page)).toHaveText([/^Ideas/, /^Shopping/]);
  await search.press('k');
  await search.press('s');
  await expect(noteCards(page)).toHaveText([/^Ideas/]);
  // A screen reader hears what the search found.
  const outcome = page.locator('[aria-live="polite"]');
  await expect(outcome).toHaveText('1 note found');
  await search.press('Backspace');
  await expect(outcome).toHaveText('2 notes found');
  await search.press('z');
  await expect(noteCards(page)).toHaveCount(0);
  await expect(outcome).toHaveText('No notes found');
  // Seen too, not only heard.
  const nothingShown = page.locator('main p', { hasText: 'No notes found' });
  await expect(nothingShown).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(noteCards(page)).toHaveCount(3);
  await expect(outcome).toHaveText('');
  await expect(nothingShown).toHaveCount(0);

  const toggle = page.getByRole('button', { name: 'Show only important notes' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Only showing notes marked important')).toBeVisible();
  await expect(noteCards(page)).toHaveText([/^Meeting/]);
  await expect(outcome).toHaveText('1 note marked important');
});

for (const theme of ['light', 'dark'] as const) {
  test(`has no accessibility violations in the ${theme} theme, with the filter off and on and in the empty editor`, async ({
    page,
  }) => {
    await openApp(page, theme);
    await expect(noteCards(page)).toHaveCount(3);
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.getByRole('button', { name: 'Show only important notes' }).click();
    await page.waitForTimeout(300);
    expect(await accessibilityProblems(page)).toEqual([]);

    await page.getByRole('button', { name: 'Add note' }).click();
    await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
    await page.waitForTimeout(500);
    expect(await accessibilityProblems(page)).toEqual([]);
  });

  test(`rings every control reached with the keyboard in the ${theme} theme`, async ({ page }) => {
    await openApp(page, theme);
    await expect(noteCards(page)).toHaveCount(3);
    const rings: Record<string, string> = {};
    const move = async (key: string, count = 1) => {
      for (let step = 0; step < count; step++) {
        await page.keyboard.press(key);
        const name = await page.evaluate(() => {
          const focused = document.activeElement;
          const labelledBy = focused?.getAttribute('aria-labelledby');
          return (
            (labelledBy && document.getElementById(labelledBy)?.textContent) ||
            (focused instanceof HTMLInputElement && focused.labels?.[0]?.textContent) ||
            focused?.getAttribute('aria-label') ||
            focused?.textContent ||
            'nothing'
          );
        });
        rings[name] = await focusRing(page);
      }
    };
    // Settings, the toggle, the search field and its button, three cards, the add card, Add note.
    await move('Tab', 9);
    await page.getByRole('button', { name: 'Settings' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeFocused();
    // The theme group after the heading, its other radio by the arrow key (which selects it),
    // then Back before the heading.
    await move('Tab');
    await move('ArrowDown');
    await page.getByRole('heading', { name: 'Settings' }).focus();
    await page.keyboard.press('Shift+Tab');
    rings.Back = await focusRing(page);

    const ring = '2 px at 3:1 or more';
    expect(rings).toEqual({
      Settings: ring,
      'Show only important notes': ring,
      'Search notes': ring,
      Search: ring,
      Meeting: ring,
      Ideas: ring,
      Shopping: ring,
      'Add new note': ring,
      'Add note': ring,
      'Light theme': ring,
      'Dark theme': ring,
      Back: ring,
    });
  });
}

test('the dialog rings its buttons when reached with the keyboard', async ({ page }) => {
  await openApp(page, 'dark');
  await page.getByRole('button', { name: 'Meeting', exact: true }).click();
  await page.getByRole('button', { name: 'Delete note' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  for (const name of ['Cancel', 'Delete']) {
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name })).toBeFocused();
    expect(await focusRing(page)).toBe('2 px at 3:1 or more');
  }
});

test('a card says when its note is important, and a long word stays inside it', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'W'.repeat(20), content: 'W'.repeat(30), isImportant: true }]);
  await openApp(page);
  const card = page.getByRole('button', { name: 'W'.repeat(20) });
  await expect(card).toHaveAccessibleDescription('Marked important');
  await expect(page.getByRole('button', { name: 'Meeting' })).toHaveAccessibleDescription(
    'Marked important',
  );
  await expect(page.getByRole('button', { name: 'Ideas' })).toHaveAccessibleDescription('');

  const cardBox = (await card.boundingBox())!;
  for (const text of ['.note-card-title', '.note-card-summary'].map((part) => card.locator(part))) {
    const box = (await text.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  }
});

test('a start with notes stored never shows the add card before the notes', async ({ page }) => {
  await page.addInitScript(() => {
    // What each frame shows, from the first one on.
    const frames: { addCard: boolean; noteCards: number }[] = [];
    Object.assign(window, { frames });
    const sample = () => {
      frames.push({
        addCard: document.querySelector('[aria-label="Add new note"]') !== null,
        noteCards: document.querySelectorAll('main button[aria-labelledby]').length,
      });
      if (frames.length < 120) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await openApp(page);
  await expect(noteCards(page)).toHaveCount(3);
  await page.waitForFunction(
    () => (window as unknown as { frames: unknown[] }).frames.length >= 120,
  );
  const frames = await page.evaluate(
    () => (window as unknown as { frames: { addCard: boolean; noteCards: number }[] }).frames,
  );
  expect(frames.filter((frame) => frame.addCard && frame.noteCards === 0)).toEqual([]);
  expect(frames.at(-1)).toEqual({ addCard: true, noteCards: 3 });
});

test('a search keeps its text and focus while the list scrolls far away and back', async ({
  page,
  context,
}) => {
  await seedNotes(
    context,
    Array.from({ length: 30 }, (_, index) => ({ title: `Milk ${index}`, content: 'to buy' })),
  );
  await openApp(page);
  const search = page.getByRole('textbox', { name: 'Search notes' });
  await search.fill('milk');
  await expect(noteCards(page).first()).toHaveText(/^Milk/);
  const scroll = (to: 'top' | 'end') =>
    page.evaluate((where) => {
      const list = document.querySelector('[data-route="home"] main')!;
      list.scrollTo(0, where === 'top' ? 0 : list.scrollHeight);
    }, to);
  // The header has left the screen, and far enough for the list to let it go.
  await expect
    .poll(async () => {
      await scroll('end');
      return page.getByRole('button', { name: 'Add new note' }).isVisible();
    })
    .toBe(true);
  await scroll('top');
  await expect(search).toHaveValue('milk');
  await expect(search).toBeFocused();
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Meeting' })).toHaveCount(0);
});

test('a jump to the end of a long list shows the add card, out of reach until then', async ({
  page,
  context,
}) => {
  await seedNotes(
    context,
    Array.from({ length: 30 }, (_, index) => ({ title: `Note ${index}`, content: '' })),
  );
  await openApp(page);
  await expect(noteCards(page).first()).toBeVisible();
  const addCard = page.locator('[aria-label="Add new note"]');
  const isInert = () => addCard.evaluate((card) => card.closest('[inert]') !== null);
  expect(await isInert()).toBe(true);

  await page.evaluate(() => {
    const list = document.querySelector('[data-route="home"] main')!;
    list.scrollTo(0, list.scrollHeight);
  });
  await expect(addCard).toBeInViewport({ ratio: 1 });
  expect(await isInert()).toBe(false);
});

test('a pressed card is lit in its own colour until it is let go', async ({ page }) => {
  await openApp(page);
  const card = page.getByRole('button', { name: 'Ideas' });
  const highlight = () => card.evaluate((element) => getComputedStyle(element).backgroundImage);
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // Teal 500, the colour of a five-letter title.
  await expect.poll(highlight).toMatch(/^linear-gradient\(rgba\(0, 150, 136, 0\.0\d+\)/);
  await page.mouse.move(box.x + 20, box.y - 40);
  await page.mouse.up();
  await expect.poll(highlight).toBe('none');
});
