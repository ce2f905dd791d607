import { expect, test } from '@playwright/test';
import { accessibilityProblems } from './accessibility';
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
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(noteCards(page)).toHaveCount(3);

  const toggle = page.getByRole('button', { name: 'Show only important notes' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Only showing notes marked important')).toBeVisible();
  await expect(noteCards(page)).toHaveText([/^Meeting/]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`has no accessibility violations in the ${theme} theme`, async ({ page }) => {
    await openApp(page, theme);
    await expect(noteCards(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Show only important notes' }).click();
    await page.waitForTimeout(300);
    expect(await accessibilityProblems(page)).toEqual([]);
  });
}
