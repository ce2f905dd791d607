/*
 * Uses the app from the keyboard, and once by touch, on a list of forty notes, and checks where
 * the focus lands and whether it can be seen after a delete, a discarded edit and their undo. The
 * helpers find a card, report the focused element and count key presses; the tests combine them.
 * Since cards far from the screen are not in the page, a card has to be scrolled to before it can
 * be focused.
 */
import { expect, test, type Page } from '@playwright/test';
import { noteCards } from './app';
import { openApp, seedNotes } from './seed';

// Forty notes, a minute apart, Note 1 the newest: the list is far longer than the screen.
const notes = Array.from({ length: 40 }, (_, at) => ({
  title: `Note ${at + 1}`,
  content: `Text of note ${at + 1}`,
  isImportant: false,
  date: `2021-01-01T12:${59 - at}:00.000`,
}));

/**
 * An exact name is needed, as names otherwise match in part and "Note 3" would also find "Note 30"
 * to "Note 39".
 */
const card = (page: Page, title: string) =>
  page.getByRole('main').getByRole('button', { name: title, exact: true });

/** The focused element's name and whether all of it is on screen. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    // The whole box must lie within the window, edges included; an element without height does not
    // count as seen.
    const inView =
      box.height > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth;
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return { name: name.trim(), inView };
  });

/** How many presses of `key` from the focus reach the button named `name`, up to `most`. */
async function pressesToReach(page: Page, key: string, name: string, most = 3) {
  // Already there counts as 0 presses, so a result of 3 means three real key presses.
  if ((await focused(page)).name === name) return 0;
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(key);
    if ((await focused(page)).name === name) return presses;
  }
  // Infinity fails any upper limit, so a button that is never reached cannot pass for a near one.
  return Infinity;
}

/** Only the cards near the screen are in the page: scrolls until this one is. */
async function scrollToCard(page: Page, title: string) {
  // Steps of 600 px bring new cards into the page as they go. A title that is not further down
  // would keep this scrolling until the test's time runs out.
  while ((await card(page, title).count()) === 0) await page.mouse.wheel(0, 600);
}

/** Opens the note from the keyboard, deletes it with Enter, and leaves the focus where it lands. */
async function deleteFromKeyboard(page: Page, title: string) {
  await scrollToCard(page, title);
  await card(page, title).focus();
  await page.keyboard.press('Enter');
  const remove = page.getByRole('button', { name: 'Delete note' });
  await expect(remove).toBeVisible();
  await remove.focus();
  await page.keyboard.press('Enter');
  // Looked for inside the dialog, because "Delete" also matches the viewer's "Delete note" in
  // part.
  const confirm = page.getByRole('dialog').getByRole('button', { name: 'Delete' });
  await expect(confirm).toBeVisible();
  await confirm.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Note deleted' })).toBeVisible();
  // The card must be gone before the callers look at the focus or press undo, or a card still
  // leaving could be taken for one brought back.
  await expect(card(page, title)).toHaveCount(0);
}

test.beforeEach(async ({ page, context }) => {
  await seedNotes(context, notes);
  await openApp(page);
  await expect(noteCards(page).first()).toBeVisible();
});

test('Undo is within three Shift+Tabs after a delete far down the list, and brings the card back into view and focus', async ({
  page,
}) => {
  await deleteFromKeyboard(page, 'Note 30');
  // The focus lands on the home screen's heading, in view.
  expect(await focused(page)).toEqual({ name: 'Your Notes', inView: true });
  expect(await pressesToReach(page, 'Shift+Tab', 'Undo')).toBeLessThanOrEqual(3);
  await page.keyboard.press('Enter');
  await expect(card(page, 'Note 30')).toBeFocused();
  expect(await focused(page)).toMatchObject({ inView: true });
  // An undo can be taken once: the offer goes away with it.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('Ctrl+Z takes the undo outside a text field, and is the field\u2019s own inside one', async ({
  page,
}) => {
  await deleteFromKeyboard(page, 'Note 25');
  const search = page.getByRole('textbox', { name: 'Search notes' });
  await search.focus();
  // The letter gives the field something of its own to undo, and Ctrl+Z must take that first.
  await page.keyboard.type('x');
  await page.keyboard.press('Control+z');
  await expect(search).toHaveValue('');
  // The offer still stands, so the key press in the field did not reach the app's undo.
  await expect(page.getByRole('alert').filter({ hasText: 'Note deleted' })).toBeVisible();

  // The focus leaves the text field, so the same keys now bring the note back.
  await page.getByRole('heading', { name: 'Your Notes' }).focus();
  await page.keyboard.press('Control+z');
  await expect(card(page, 'Note 25')).toBeFocused();
  expect(await focused(page)).toMatchObject({ inView: true });
});

test('Undo of discarded typing is within three Shift+Tabs, and Ctrl+Z reopens the editor as it was', async ({
  page,
}) => {
  // Both ways run in one test, one after the other, so each round has to end with the editor
  // closed before the next opens it.
  for (const undo of ['Shift+Tab', 'Control+z']) {
    await page.getByRole('button', { name: 'Add note' }).focus();
    await page.keyboard.press('Enter');
    const title = page.getByRole('textbox', { name: 'Title' });
    await expect(title).toBeFocused();
    await page.keyboard.type('Draft');
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert').filter({ hasText: 'Changes discarded' })).toBeVisible();
    expect(await focused(page)).toMatchObject({ inView: true });
    if (undo === 'Shift+Tab') {
      expect(await pressesToReach(page, 'Shift+Tab', 'Undo')).toBeLessThanOrEqual(3);
      await page.keyboard.press('Enter');
    } else await page.keyboard.press('Control+z');
    // One editor: the one closed has gone, the one reopened holds the typing.
    await expect(title).toHaveCount(1);
    await expect(title).toHaveValue('Draft');
    await expect(title).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title).toHaveCount(0);
  }
});

test('Undo of discarded typing in a note far down the list takes the focus, in view', async ({
  page,
}) => {
  const title = 'Note 30';
  await scrollToCard(page, title);
  await card(page, title).focus();
  await page.keyboard.press('Enter');
  const edit = page.getByRole('button', { name: 'Edit note' });
  await expect(edit).toBeVisible();
  await edit.focus();
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: 'Title' });
  await expect(field).toBeFocused();
  await page.keyboard.type(' changed');
  await page.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Changes discarded' })).toBeVisible();
  // The card that opened the editor is a list away from the offer: the offer takes the focus.
  await expect.poll(() => focused(page)).toEqual({ name: 'Undo', inView: true });
  await page.keyboard.press('Enter');
  await expect(field).toHaveCount(1);
  // The typing was added behind the title, so the field must read "Note 30 changed", not the
  // stored title.
  await expect(field).toHaveValue(`${title} changed`);
});

test('a delete by touch far down the list leaves the list where it was', async ({ page }) => {
  const title = 'Note 30';
  await scrollToCard(page, title);
  // A tap scrolls its target into view when needed; done here first, that movement is not part of
  // what is measured.
  await card(page, title).scrollIntoViewIfNeeded();
  const scrolled = () =>
    page
      .locator('main')
      .first()
      .evaluate((list) => list.scrollTop);
  const before = await scrolled();
  // The list is over 1000 px down, so a jump to the top would far exceed the 200 px allowed at the
  // end.
  expect(before).toBeGreaterThan(1000);
  await card(page, title).tap();
  await page.getByRole('button', { name: 'Delete note' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByRole('alert').filter({ hasText: 'Note deleted' })).toBeVisible();
  // The heading sits at the top of the list, so giving it the focus must not scroll to it; the
  // check below holds that.
  await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeFocused();
  expect(Math.abs((await scrolled()) - before)).toBeLessThan(200);
});
