/*
 * These tests check that the app stays usable under a reader's own settings: strong zoom, a larger
 * font, forced colours and touch. Each starts from the same two notes, seeded into the context
 * before the page opens. They measure what the browser laid out, through boxes and computed
 * styles, instead of comparing screenshots. The zoom test walks from the list through a note, its
 * editor, the delete dialog and the settings, and looks for cut-off controls at each stop, so its
 * steps depend on their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { noteCards, saveButton } from './app';
import { openApp, seedNotes } from './seed';

const notes = [
  {
    title: 'Shopping list for the weekend',
    content: 'milk, eggs, bread and a long line of other things',
    isImportant: true,
    date: '2021-03-07T21:05:00.000',
  },
  { title: 'Ideas', content: 'a notes app', isImportant: false, date: '2020-12-15T00:07:00.000' },
];

/**
 * The names of the controls in reach that are cut off by the screen's sides or their own box,
 * once every screen has come in.
 */
async function cutControls(page: Page) {
  // A screen still moving in would be measured away from its resting place.
  await expect(page.locator('[data-coming-in]')).toHaveCount(0);
  // `closest` starts at the control itself, so one that is inert or hidden is dropped just like
  // one inside such a part. Controls that aren't rendered have an empty box and fall out by width.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, [role="button"], input, textarea, [role="radio"]',
      ),
    )
      .filter((control) => !control.closest('[inert], [aria-hidden="true"]'))
      .filter((control) => control.getBoundingClientRect().width > 0)
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // Half a pixel of slack allows for fractional layout: in a 195 px window a right edge at
        // 195.4 passes and one at 195.6 is outside. Top and bottom aren't looked at, since a
        // screen may scroll.
        const outside = box.left < -0.5 || box.right > window.innerWidth + 0.5;
        // Only buttons are tested for clipped content, as a text field may rightly scroll a long
        // value. Both widths are whole numbers, so 1 px is left for rounding: 49 in 48 passes, 50
        // doesn't.
        const clipped =
          control.tagName === 'BUTTON' && control.scrollWidth > control.clientWidth + 1;
        return outside || clipped;
      })
      .map(
        (control) => control.getAttribute('aria-label') ?? control.textContent ?? control.tagName,
      ),
  );
}

test.beforeEach(async ({ context }) => {
  await seedNotes(context, notes);
});

test('at 200 % zoom on a 390 px phone every control of every screen and dialog is whole on screen', async ({
  page,
}) => {
  // Zooming to 200 % halves the CSS pixels a page gets, so a 390 px wide screen becomes 195.
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page);
  await expect(noteCards(page)).toHaveCount(2);
  expect(await cutControls(page)).toEqual([]);
  // The important-only notice takes the lines it needs.
  await page.getByRole('button', { name: 'Show only important notes' }).click();
  const notice = page.getByText('Only showing notes marked important');
  // Polled, because the notice's box may still be growing. `scrollHeight` is the height the text
  // needs, and the parent must offer at least that.
  await expect
    .poll(() =>
      notice.evaluate(
        (text) => text.parentElement!.getBoundingClientRect().height >= text.scrollHeight,
      ),
    )
    .toBe(true);
  // The button keeps its name in both states, so the same click turns the filter off again and
  // both notes are back for the next steps.
  await page.getByRole('button', { name: 'Show only important notes' }).click();

  await page
    .getByRole('main')
    .getByRole('button', { name: 'Shopping list for the weekend' })
    .click();
  const edit = page.getByRole('button', { name: 'Edit note' });
  // A ratio of 1 asks for the whole button in view, top and bottom included, which `cutControls`
  // doesn't check.
  await expect(edit).toBeInViewport({ ratio: 1 });
  expect(await cutControls(page)).toEqual([]);

  await edit.click();
  // Waits until the reading screen's button is gone, so that what follows acts on the editor.
  await expect(page.getByRole('button', { name: 'Share note' })).toHaveCount(0);
  const title = page.getByRole('textbox', { name: 'Title' });
  await title.press('End');
  await title.pressSequentially('!');
  // Its icon alone, named as ever.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCSS('width', '48px');
  await expect(page.getByRole('button', { name: 'Save' })).toBeInViewport({ ratio: 1 });
  expect(await cutControls(page)).toEqual([]);

  await page.getByRole('button', { name: 'Delete note' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeInViewport({ ratio: 1 });
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
  expect(await cutControls(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await saveButton(page).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await cutControls(page)).toEqual([]);
});

test("the notes' text grows with the browser's font size, and stays inside its card", async ({
  page,
}) => {
  // A browser's font size setting sets the root's font size, which rem sizes follow.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      // 24 px is 1.5 times the usual 16, so a 1.25rem title goes from 20 to 30 px and a 0.875rem
      // summary from 14 to 21. The root element may not exist yet when an init script runs, hence
      // the wait for DOMContentLoaded.
      document.documentElement.style.fontSize = '24px';
    }),
  );
  await openApp(page);
  const card = page.getByRole('main').getByRole('button', { name: 'Ideas' });
  await expect(card).toBeVisible();
  const fontSize = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).fontSize);
  expect(await fontSize('.note-card-title')).toBe('30px');
  expect(await fontSize('.note-card-summary')).toBe('21px');
  const cardBox = (await card.boundingBox())!;
  const dateBox = (await card.locator('.note-card-date').boundingBox())!;
  // The card has to grow with its text: the bottom of the date may touch the card's bottom edge
  // but not pass it.
  expect(dateBox.y + dateBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);

  await card.click();
  await expect(page.locator('[data-route="fade"] p', { hasText: 'a notes app' })).toHaveCSS(
    'font-size',
    '27px',
  );
  await page.getByRole('button', { name: 'Edit note' }).click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveCSS('font-size', '48px');
});

test('in forced colours the cards, buttons, snackbar and dialogs keep their edges', async ({
  page,
}) => {
  // Forced colours remove shadows and replace background colours, so a border is what still shows
  // where a card or button ends.
  await page.emulateMedia({ forcedColors: 'active' });
  await openApp(page);
  const edge = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      // The top side is read for the whole border. An element without one gives a string starting
      // with `none`, which can't equal `solid 1px`.
      return `${style.borderTopStyle} ${style.borderTopWidth}`;
    });
  const card = page.getByRole('main').getByRole('button', { name: 'Ideas' });
  expect(await edge(card)).toBe('solid 1px');
  expect(await edge(page.getByRole('button', { name: 'Add note' }))).toBe('solid 1px');

  await card.click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await expect(page.getByRole('button', { name: 'Share note' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Title' }).pressSequentially('!');
  expect(await edge(saveButton(page))).toBe('solid 1px');
  await page.getByRole('button', { name: 'Delete note' }).click();
  expect(await edge(page.locator('.MuiDialog-paper'))).toBe('solid 1px');
  // Deleting is what brings up the snackbar measured next, so this comes last.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  expect(await edge(page.locator('.MuiSnackbarContent-root'))).toBe('solid 1px');
});

test('the theme labels choose their theme when tapped, and each radio is read once', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const themes = page.getByRole('radiogroup', { name: 'App Theme' });
  await expect(themes).toMatchAriaSnapshot(`
    - radiogroup "App Theme":
      - radio "Light theme" [checked]
      - radio "Dark theme"
  `);
  // A finger's tap: the label passes it on to its radio, which is no second tap to let go.
  await page.getByText('Dark theme', { exact: true }).tap();
  // The radio's state and the page's colour are checked separately: the first shows that the tap
  // reached the radio, the second that the theme was applied.
  await expect(page.getByRole('radio', { name: 'Dark theme' })).toBeChecked();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});
