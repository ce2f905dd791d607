/*
 * Checks what a tab does with a note it has open when it gets the database back from another tab
 * that deleted, edited or replaced that note. `staleScreen` leaves the first tab under the notice
 * and the second in charge, an `elsewhere` action then changes the note in the second, and
 * `takeNotesHere` returns the notes to the first, where the save, toggle or delete under test
 * happens. The outcome is read from storage through a harness page, after both tabs are closed so
 * that neither still has the database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { fileMaker, notesTable } from '../src/test/backupFiles';
import { accessibilityProblems } from './accessibility';
import { noteCards, saveButton } from './app';
import { getNotes, openApp, openHarness, seedNotes } from './seed';

const notice = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Notes is open in another tab' });

/**
 * Waits until the notice is gone, so whatever a caller does next happens in a tab that has the
 * database again.
 */
async function takeNotesHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(notice(page)).toHaveCount(0);
}

const card = (page: Page, title: string) =>
  page.getByRole('main').getByRole('button', { name: title, exact: true });

const openEditor = (page: Page) => page.getByRole('button', { name: 'Edit note' }).click();

/**
 * "End" puts the caret after "milk", so the typed keys give "milk and eggs", the text the `kept`
 * rows below expect. Nothing is saved, which is what makes the editor stale later.
 */
async function editWithoutSaving(page: Page): Promise<void> {
  await openEditor(page);
  const content = page.getByRole('textbox', { name: 'Content' });
  await content.press('End');
  await content.pressSequentially(' and eggs');
}

const deleteConfirmation = (page: Page) => page.getByRole('dialog', { name: 'Delete Note' });

/**
 * Tab A opens "Shopping" in the viewer and does `meanwhile` there, by default editing it
 * without saving; tab B then takes the notes.
 */
async function staleScreen(context: BrowserContext, meanwhile = editWithoutSaving) {
  await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
  const first = await context.newPage();
  await openApp(first);
  await card(first, 'Shopping').click();
  // This has to run before the second tab takes the notes, because the notice then blocks the
  // screen under it.
  await meanwhile(first);

  const second = await context.newPage();
  await openApp(second);
  await takeNotesHere(second);
  await expect(notice(first)).toBeVisible();
  return { first, second };
}

/**
 * Callers close their app tabs first. Just title and content are returned, so the tests can
 * compare whole lists without knowing ids or dates.
 */
async function storedRows(context: BrowserContext) {
  const page = await context.newPage();
  await openHarness(page);
  const rows = await getNotes(page);
  await page.close();
  return rows.map(({ title, content }) => ({ title, content }));
}

/** A backup file whose note 1 is another note altogether. */
async function backupWithOtherNote(): Promise<Buffer> {
  // The backup reuses id 1 for different content, so finding a row with the open note's id is not
  // enough to call it the same note. The restore case below accordingly expects the question about
  // a changed note, not a deleted one.
  const makeFile = fileMaker(await sqlite3InitModule());
  return Buffer.from(
    makeFile(`${notesTable}
      INSERT INTO Notes VALUES (1, 'Ideas', 'from the backup', '2020-12-15T00:07:00.000', 0);
      PRAGMA user_version = 1;`),
  );
}

/**
 * What the other tab does to the note. Each action starts from the list and ends by waiting for a
 * visible sign that it is done, so the handover that follows cannot overtake the write.
 */
const elsewhere = {
  async deletes(page: Page) {
    await card(page, 'Shopping').click();
    await page.getByRole('button', { name: 'Delete note' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(noteCards(page)).toHaveCount(0);
  },
  async edits(page: Page) {
    await card(page, 'Shopping').click();
    await page.getByRole('button', { name: 'Edit note' }).click();
    await page.getByRole('textbox', { name: 'Content' }).fill('oat milk');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
  },
  async restores(page: Page) {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Backup file').setInputFiles({
      name: 'backup.db',
      mimeType: 'application/vnd.sqlite3',
      buffer: await backupWithOtherNote(),
    });
    await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByRole('alert')).toContainText('Restored 1 note');
  },
};

/**
 * `kept` and `discarded` are the complete stored rows, in order, after each answer. `discarded` is
 * simply what the other tab left; `kept` adds the stale text as a row of its own, so after an edit
 * both "oat milk" and "milk and eggs" are there.
 */
const cases = [
  {
    other: 'deletes' as const,
    question: 'This note was deleted in another tab',
    keep: 'Save as new note',
    kept: [{ title: 'Shopping', content: 'milk and eggs' }],
    discarded: [],
  },
  {
    other: 'edits' as const,
    question: 'This note was changed in another tab',
    keep: 'Keep both',
    kept: [
      { title: 'Shopping', content: 'oat milk' },
      { title: 'Shopping', content: 'milk and eggs' },
    ],
    discarded: [{ title: 'Shopping', content: 'oat milk' }],
  },
  {
    other: 'restores' as const,
    question: 'This note was changed in another tab',
    keep: 'Keep both',
    kept: [
      { title: 'Ideas', content: 'from the backup' },
      { title: 'Shopping', content: 'milk and eggs' },
    ],
    discarded: [{ title: 'Ideas', content: 'from the backup' }],
  },
];

// Three changes times two answers give six tests. The name of `other` doubles as the key of the
// action in `elsewhere`.
for (const { other, question, keep, kept, discarded } of cases) {
  for (const choice of ['keep', 'discard'] as const) {
    test(`a stale editor's save after the other tab ${other} the note asks first, and "${choice === 'keep' ? keep : 'discard'}" stores what it says`, async ({
      context,
    }) => {
      const { first, second } = await staleScreen(context);
      await elsewhere[other](second);
      await takeNotesHere(first);

      // The editor still holds "milk and eggs" after the handover, and this save must stop at a
      // question instead of writing over the other tab's work.
      await saveButton(first).click();
      const dialog = first.getByRole('dialog', { name: question });
      await expect(dialog).toBeVisible();
      await first.waitForTimeout(400);
      expect(await accessibilityProblems(first)).toEqual([]);
      // Nothing is stored yet, and nothing looks stored.
      await expect(saveButton(first)).not.toHaveAttribute('aria-hidden', 'true');

      if (choice === 'keep') {
        await dialog.getByRole('button', { name: keep }).click();
        await expect(saveButton(first)).toHaveAttribute('aria-hidden', 'true');
      } else {
        await dialog.getByRole('button', { name: /^Discard/ }).click();
        // With the note deleted there is nothing left to edit, so the app returns to an empty
        // list. Otherwise the editor stays open and takes on the stored text, for example "from
        // the backup" after a restore.
        if (other === 'deletes') await expect(noteCards(first)).toHaveCount(0);
        else {
          await expect(first.getByRole('textbox', { name: 'Content' })).toHaveValue(
            discarded[0]!.content,
          );
          // Not on SAVE, which the dialog gave the focus back to and which is hidden now.
          await expect(saveButton(first)).toHaveAttribute('aria-hidden', 'true');
          await expect(first.getByRole('button', { name: 'Mark note as important' })).toBeFocused();
        }
      }
      // `close` does not run beforeunload handlers by default, so no prompt can hold it up.
      await first.close();
      await second.close();
      expect(await storedRows(context)).toEqual(choice === 'keep' ? kept : discarded);
    });
  }
}

/**
 * With nothing typed there is nothing to lose, so these screens should take on the other tab's
 * text without asking.
 */
const untouched = [
  {
    screen: 'an editor with nothing typed',
    open: openEditor,
    shows: (page: Page) =>
      expect(page.getByRole('textbox', { name: 'Content' })).toHaveValue('oat milk'),
  },
  {
    screen: 'a viewer',
    // Nothing to do: `staleScreen` has already opened the viewer by clicking the card.
    open: async () => undefined,
    shows: (page: Page) =>
      expect(
        page.locator('[data-route="fade"]').getByText('oat milk', { exact: true }),
      ).toBeVisible(),
  },
];

for (const { screen, open, shows } of untouched) {
  test(`${screen} shows the note as the other tab left it, and its toggle saves over that`, async ({
    context,
  }) => {
    const { first, second } = await staleScreen(context, open);
    await elsewhere.edits(second);

    await takeNotesHere(first);
    await shows(first);
    // The same locator is used before and after the click, so the button has to keep its name and
    // show its state through aria-pressed alone.
    const toggle = first.getByRole('button', { name: 'Mark note as important' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // Both checks below expect nothing to appear and would pass at once, so a late dialog or alert
    // is given time to show.
    await first.waitForTimeout(300);
    await expect(first.getByRole('dialog')).toHaveCount(0);
    await expect(first.getByRole('alert')).toHaveCount(0);
    await first.close();
    await second.close();
    const page = await context.newPage();
    await openHarness(page);
    // "oat milk" together with the new flag shows that the toggle wrote over the other tab's
    // version and did not bring back the "milk" this tab had first loaded.
    expect(await getNotes(page)).toMatchObject([
      { title: 'Shopping', content: 'oat milk', isImportant: 1 },
    ]);
  });
}

test('a delete asked for before the other tab changed the note leaves it, and says why', async ({
  context,
}) => {
  // The confirmation is opened before the handover and stays open through it, so the answer below
  // is given to a question asked about the older "milk" version.
  const { first, second } = await staleScreen(context, async (page) => {
    await openEditor(page);
    // The viewer's under the editor's.
    await page.getByRole('button', { name: 'Delete note' }).last().click();
    await expect(deleteConfirmation(page)).toBeVisible();
  });
  await elsewhere.edits(second);
  const confirmation = deleteConfirmation(first);

  await takeNotesHere(first);
  // The open confirmation hides the editor from role lookups, hence `includeHidden`. The text
  // under the dialog is already the new one, yet the delete is still refused.
  await expect(first.getByRole('textbox', { name: 'Content', includeHidden: true })).toHaveValue(
    'oat milk',
  );
  await confirmation.getByRole('button', { name: 'Delete' }).click();
  await expect(confirmation.getByRole('alert')).toHaveText(
    'This note was changed in another tab, so it was not deleted',
  );
  await first.close();
  await second.close();
  expect(await storedRows(context)).toEqual([{ title: 'Shopping', content: 'oat milk' }]);
});
