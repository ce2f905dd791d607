/*
 * Drives the app in a browser with texts that strain it: a five megabyte paste, a title of a
 * million characters, and right-to-left letters mixed with digits and Latin. The first test saves
 * through the app's own screens and reads the row back through the harness page. The other two
 * seed their notes before the app opens and judge what the screens show.
 */
import { expect, test, type Page } from '@playwright/test';
import { noteCards, saveButton } from './app';
import { getNotes, openApp, openHarness, seedNotes } from './seed';

/**
 * The line is 30 ASCII characters, one byte each. repeat drops the fraction: for 5, 5,242,880 / 30
 * gives 174,762 lines, which is 5,242,860 bytes.
 */
const megabytes = (count: number) =>
  'Pasted line of a long recipe.\n'.repeat((count * 2 ** 20) / 30);

/** A paste from the clipboard, as a user makes it. */
async function paste(page: Page, field: 'Title' | 'Content', text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await page.getByRole('textbox', { name: field }).focus();
  await page.keyboard.press('ControlOrMeta+V');
}

// A freeze of the editor would outlast these tests' time: the tab looked hung for minutes.
test.describe.configure({ timeout: 30_000 });

test('a 5 MB paste is saved whole, and the editor answers at once', async ({ page, context }) => {
  const pasted = megabytes(5);
  await openApp(page);
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Recipes');
  await paste(page, 'Content', pasted);
  // The field laying the text out anew for its direction took minutes before SAVE was taken.
  await saveButton(page).click();
  // The button is hidden again once the save is through; going Back before that could count as
  // leaving unsaved typing.
  await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveText([/^Recipes/]);

  const harness = await context.newPage();
  // One tab at a time has the notes open, so the app's page must go before the harness asks for
  // them.
  await page.close();
  await openHarness(harness);
  const [stored] = await getNotes(harness);
  // Compared to a boolean first, so a failure prints true or false and not a diff of five million
  // characters.
  expect(stored?.content === pasted).toBe(true);
});

test('an editor opened on a title of 1,000,000 characters takes typing at once', async ({
  page,
  context,
}) => {
  const title = 'T'.repeat(1_000_000);
  await seedNotes(context, [{ title, content: 'short' }]);
  await openApp(page);
  await noteCards(page).first().click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  const field = page.getByRole('textbox', { name: 'Content' });
  await field.click();
  // The click may put the caret anywhere in the text; End takes it behind "short", which is a
  // single line.
  await page.keyboard.press('End');
  await page.keyboard.type(' and more');
  await expect(field).toHaveValue('short and more');
  await expect(saveButton(page)).not.toHaveAttribute('aria-hidden', 'true');
});

test('Arabic and Hebrew run from the right in the card, the viewer and the editor, as typed', async ({
  page,
  context,
}) => {
  // Digits and points have no direction of their own, so the first letter decides: "3 حليب" and
  // "12. רשימה" run from the right, "Milk first, then חלב" from the left.
  await seedNotes(context, [
    { title: 'قائمة التسوق', content: '3 حليب\nخبز' },
    { title: '12. רשימה', content: 'Milk first, then חלב' },
  ]);
  await openApp(page);
  await expect(noteCards(page)).toHaveCount(2);
  const cardDirections = await noteCards(page).evaluateAll((cards) =>
    cards.map((card) =>
      Array.from(card.querySelectorAll('span[dir]'), (span) => getComputedStyle(span).direction),
    ),
  );
  // sort compares the pairs as joined text, and "rtl,ltr" comes before "rtl,rtl", so the order of
  // the cards on screen does not matter.
  expect(cardDirections.sort()).toEqual([
    ['rtl', 'ltr'],
    ['rtl', 'rtl'],
  ]);

  // The Arabic title lines up on the right of its card.
  const arabicTitle = page.locator('.note-card-title', { hasText: 'قائمة التسوق' });
  // The range measures the letters themselves, while the span's box may be wider than its text.
  const gapOnTheRight = await arabicTitle.evaluate((span) => {
    const text = document.createRange();
    text.selectNodeContents(span);
    return span.getBoundingClientRect().right - text.getBoundingClientRect().right;
  });
  expect(gapOnTheRight).toBeLessThan(2);

  await page.getByRole('button', { name: '12. רשימה' }).click();
  const viewerTitle = page.getByRole('heading', { name: '12. רשימה' });
  await expect(viewerTitle).toHaveCSS('direction', 'rtl');
  await expect(page.locator('p', { hasText: 'Milk first, then חלב' })).toHaveCSS(
    'direction',
    'ltr',
  );

  await page.getByRole('button', { name: 'Edit note' }).click();
  const title = page.getByRole('textbox', { name: 'Title' });
  await expect(title).toHaveCSS('direction', 'rtl');
  await expect(page.getByRole('textbox', { name: 'Content' })).toHaveCSS('direction', 'ltr');
  // The direction follows the typing: a field made empty and typed in anew takes the new text's.
  await title.fill('');
  await title.pressSequentially('Shopping');
  await expect(title).toHaveCSS('direction', 'ltr');
  await title.fill('');
  await title.pressSequentially('שלום');
  await expect(title).toHaveCSS('direction', 'rtl');
});
