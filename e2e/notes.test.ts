import { expect, test, type Page } from '@playwright/test';
import { accessibilityProblems } from './accessibility';
import { withProfile } from './browser';
import { captureShares, noteCards, saveButton, sharedData, todayInPage } from './app';
import { openApp, seedNotes } from './seed';

const card = (page: Page, title: string) =>
  page.getByRole('main').getByRole('button', { name: title, exact: true });
test('writes, finds, reads, shares, edits and deletes notes, and keeps exactly what was saved', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await captureShares(page);
    await page.goto('/');

    // Write a note from the add button.
    await page.getByRole('button', { name: 'Add note' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Shopping');
    await page.getByRole('textbox', { name: 'Title' }).press('Enter');
    await page.getByRole('textbox', { name: 'Content' }).pressSequentially('milk');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(card(page, 'Shopping')).toBeVisible();

    // A second note from the add card, left unsaved: back drops it.
    await page.getByRole('button', { name: 'Add new note' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Never saved');
    await page.goBack();
    await expect(noteCards(page)).toHaveCount(1);

    // Open it, share it, edit it.
    await card(page, 'Shopping').click();
    await expect(page.getByRole('heading', { name: 'Shopping' })).toHaveCSS('opacity', '1');
    await page.getByRole('button', { name: 'Share note' }).click();
    const calendarDate = await todayInPage(page);
    expect(await sharedData(page)).toEqual([{ text: `Shopping\n(On: ${calendarDate})\n\nmilk` }]);
    await page.getByRole('button', { name: 'Edit note' }).click();
    await expect(page.getByRole('button', { name: 'Share note' })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Content' }).press('End');
    await page.getByRole('textbox', { name: 'Content' }).pressSequentially(' and eggs');
    await page.getByRole('button', { name: 'Mark note as important' }).click();
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(card(page, 'Shopping')).toContainText('milk and eggs');
    await page.getByRole('textbox', { name: 'Search notes' }).fill('EGGS');
    await expect(noteCards(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Clear search' }).click();

    // Restart: exactly what was saved is there.
    page = await start();
    await page.goto('/');
    await expect(noteCards(page)).toHaveCount(1);
    await expect(card(page, 'Shopping')).toContainText('milk and eggs');
    await page.getByRole('button', { name: 'Show only important notes' }).click();
    await expect(noteCards(page)).toHaveCount(1);

    // Delete from the viewer.
    await card(page, 'Shopping').click();
    await page.getByRole('button', { name: 'Delete note' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
    await expect(noteCards(page)).toHaveCount(0);

    page = await start();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Add new note' })).toBeVisible();
    await expect(noteCards(page)).toHaveCount(0);
  });
});

test('deletes a note from the editor after the confirmation', async ({ page, context }) => {
  await seedNotes(context, [
    { title: 'Old', content: 'to go' },
    { title: 'Kept', content: 'stays' },
  ]);
  await openApp(page);
  await card(page, 'Old').click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await expect(page.getByRole('button', { name: 'Share note' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete note' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete note' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
  await expect(noteCards(page)).toHaveText([/^Kept/]);
});

test("the editor's fields grow with their text, three lines of content at the least", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add note' }).click();
  const title = page.getByRole('textbox', { name: 'Title' });
  const content = page.getByRole('textbox', { name: 'Content' });
  const lines = (field: typeof title) =>
    field.evaluate(
      (element) => element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
    );
  expect(await lines(title)).toBeCloseTo(1, 0);
  expect(await lines(content)).toBeCloseTo(3, 0);

  await title.fill('A title long enough to wrap over more than one line on a phone');
  await content.fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
  expect(await lines(title)).toBeGreaterThanOrEqual(2);
  expect(await lines(content)).toBeCloseTo(12, 0);
  // The whole text shows: the field scrolls nothing of its own.
  for (const field of [title, content]) {
    expect(await field.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`the note screens and the dialog have no accessibility violations in the ${theme} theme`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, [{ title: 'Shopping', content: 'milk', isImportant: true }]);
    await openApp(page, theme);
    await card(page, 'Shopping').click();
    await expect(page.getByRole('heading', { name: 'Shopping' })).toHaveCSS('opacity', '1');
    await page.waitForTimeout(500);
    expect(await accessibilityProblems(page)).toEqual([]);

    await page.getByRole('button', { name: 'Delete note' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Edit note' }).click();
    await page.getByRole('textbox', { name: 'Content' }).pressSequentially(' and eggs');
    await page.waitForTimeout(500);
    expect(await accessibilityProblems(page)).toEqual([]);
  });
}
