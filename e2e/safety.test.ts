import { expect, test, type Page } from '@playwright/test';
import { accessibilityProblems } from './accessibility';
import { captureShares, noteCards, pageErrors, saveButton, sharedData } from './app';
import type { Harness } from './harness/harness';
import { openBlankPage } from './poolFiles';
import { openApp, openHarness, seedNotes } from './seed';

type WithHarness = { harness: Harness };

const notice = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Notes is open in another tab' });

const focusIsInNotice = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'));

/** What the browser's accessibility tree holds besides the notice and what contains it. */
async function accessibleOutsideNotice(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const shown = nodes.filter((node) => !node.ignored);
  const parentOf = new Map(nodes.map((node) => [node.nodeId, node.parentId]));
  const notice = shown.find((node) => node.role?.value === 'alertdialog');
  const lineage = (id?: string): string[] => (id ? [id, ...lineage(parentOf.get(id))] : []);
  const containing = new Set(lineage(notice?.parentId));
  return shown
    .filter(
      (node) =>
        !containing.has(node.nodeId) && !lineage(node.nodeId).includes(notice?.nodeId ?? ''),
    )
    .map((node) => `${node.role?.value} ${node.name?.value ?? ''}`);
}

test('a second tab says the notes are open elsewhere, and "Use here" moves them with their writes', async ({
  context,
}) => {
  await seedNotes(context, [{ title: 'Shared', content: 'one database' }]);
  const first = await context.newPage();
  await openApp(first);
  await expect(noteCards(first)).toHaveCount(1);

  const second = await context.newPage();
  const secondTabErrors = pageErrors(second);
  await openApp(second);
  await expect(notice(second)).toBeVisible();

  // The first tab has a note being written, and a save under way as the second tab asks.
  await first.getByRole('button', { name: 'Add note' }).click();
  await first.getByRole('textbox', { name: 'Title' }).fill('In flight');
  await first.getByRole('textbox', { name: 'Content' }).fill('saved during the handover');
  await saveButton(first).click();
  await second.getByRole('button', { name: 'Use here' }).click();

  await expect(notice(second)).toHaveCount(0, { timeout: 1500 });
  await expect(notice(first)).toBeVisible();
  const saved = (await saveButton(first).getAttribute('aria-hidden')) === 'true';
  await expect(noteCards(second)).toHaveCount(saved ? 2 : 1);
  await expect(first.getByRole('textbox', { name: 'Title', includeHidden: true })).toHaveValue(
    'In flight',
  );

  // And back again: the first tab sees what the second wrote.
  await second.getByRole('button', { name: 'Add note' }).click();
  await second.getByRole('textbox', { name: 'Title' }).fill('From the second tab');
  await second.getByRole('textbox', { name: 'Content' }).fill('here');
  await saveButton(second).click();
  await expect(saveButton(second)).toHaveAttribute('aria-hidden', 'true');
  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(notice(first)).toHaveCount(0, { timeout: 1500 });
  await first.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(
    first.getByRole('main').getByRole('button', { name: 'From the second tab' }),
  ).toBeVisible();
  // The database it could not open at first was the notice's to tell.
  expect(secondTabErrors).toEqual([]);
});

test('the notice takes the focus, leaves the screen under it inert, and gives the focus back', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await first.getByRole('button', { name: 'Add note' }).click();
  const title = first.getByRole('textbox', { name: 'Title' });
  await title.fill('Draft');
  await title.focus();

  const second = await context.newPage();
  await openApp(second);
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(notice(first)).toBeVisible();

  // The user was typing when it appeared.
  await expect(first.getByRole('heading', { name: 'Notes is open in another tab' })).toBeFocused();
  await first.keyboard.type(' and more');
  await first.keyboard.press('Backspace');
  await expect(first.getByRole('textbox', { name: 'Title', includeHidden: true })).toHaveValue(
    'Draft',
  );
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await first.keyboard.press(key);
    expect(await focusIsInNotice(first)).toBe(true);
  }
  expect(await first.locator('#root').getAttribute('inert')).toBe('');
  expect(await accessibleOutsideNotice(first)).toEqual([]);
  expect(await accessibilityProblems(first)).toEqual([]);

  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(notice(first)).toHaveCount(0);
  await expect(title).toBeFocused();
  await first.keyboard.type(' kept');
  await expect(title).toHaveValue('Draft kept');
});

test('"Use here" waits for as long as the other tab writes, then has the database and its writes', async ({
  context,
}) => {
  test.slow();
  const holder = await context.newPage();
  await openHarness(holder);
  await holder.evaluate(() => (window as unknown as WithHarness).harness.answerOtherTabs());
  const page = await context.newPage();
  await openApp(page);
  await expect(notice(page)).toBeVisible();

  await holder.evaluate(() =>
    (window as unknown as WithHarness).harness.startLongWrite('Written slowly', 5000),
  );
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByRole('status')).toHaveText('Waiting for the other tab…');
  await expect(page.getByRole('button', { name: 'Use here' })).toBeDisabled();
  // Longer than the wait after which this tab used to give up.
  await page.waitForTimeout(3500);
  await expect(notice(page)).toBeVisible();

  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(noteCards(page)).toHaveText([/^Written slowly/]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`with the storage full at start, the notes are shown read-only and a banner says why (${theme})`, async ({
    context,
    page,
  }) => {
    await seedNotes(context, [{ title: 'Still here', content: 'on a full disk' }]);
    await openBlankPage(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage,
    });

    await openApp(page, theme);
    await expect(noteCards(page)).toHaveText([/^Still here/]);
    await expect(
      page.getByText("Storage is full: changes can't be saved until space is freed"),
    ).toBeVisible();
    await expect(page.getByText("Notes can't be saved in this browser window")).toHaveCount(0);
    expect(await accessibilityProblems(page)).toEqual([]);

    await noteCards(page).first().click();
    await page.getByRole('button', { name: 'Edit note' }).click();
    await page.getByRole('textbox', { name: 'Content' }).fill('changed');
    await saveButton(page).click();
    await page.waitForTimeout(500);
    await expect(saveButton(page)).not.toHaveAttribute('aria-hidden', 'true');

    // Once there is room again, the next save stores the note, and the banner goes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByText(/^Storage is full/)).toHaveCount(0);
    await page.reload();
    await expect(noteCards(page)).toHaveText([/^Still here/]);
    await expect(noteCards(page).first()).toContainText('changed');
  });
}

test('a first visit with no room to create the database says so, and saves nothing', async ({
  context,
  page,
}) => {
  const errors = pageErrors(page);
  await openBlankPage(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: 1,
  });

  await openApp(page);
  await expect(
    page.getByText("Storage is full: changes can't be saved until space is freed"),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Nowhere to go');
  await saveButton(page).click();
  await expect(page.getByText("Couldn't save: the device's storage is full")).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Nowhere to go');
  // Past the file check after the first screen: the banner tells it all.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByText(/^Storage is full/)).toHaveCount(0);
});

test.describe('without storage', () => {
  // Nothing may serve the blocked wasm from a cache.
  test.use({ serviceWorkers: 'block' });

  test('a lasting banner says so and nothing pretends to save', async ({ page }) => {
    await page.route('**/*.wasm', (route) => route.abort());
    await openApp(page);
    const banner = page.getByText("Notes can't be saved in this browser window");
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: 'Add note' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Not stored');
    await page.getByRole('textbox', { name: 'Content' }).fill('anywhere');
    await saveButton(page).click();
    await page.waitForTimeout(500);
    await expect(saveButton(page)).not.toHaveAttribute('aria-hidden', 'true');
    await expect(banner).toBeVisible();
  });
});

test('hostile text written in the editor is shown, searched and shared only as text', async ({
  page,
}) => {
  const payload = `<img src=x onerror="window.pwned=1"><script>window.pwned=2</script> 👩‍👩‍👧‍👦 שלום`;
  page.on('dialog', () => {
    throw new Error('a script in a note ran');
  });
  await captureShares(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('<b>bold?</b>');
  await page.getByRole('textbox', { name: 'Content' }).fill(payload);
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('textbox', { name: 'Search notes' }).fill('👩‍👩‍👧‍👦');
  await expect(noteCards(page)).toHaveCount(1);
  await page.getByRole('button', { name: '<b>bold?</b>' }).click();
  await expect(page.getByText(payload)).toBeVisible();
  await page.getByRole('button', { name: 'Share note' }).click();
  const shared = await sharedData(page);
  expect(shared[0]?.text).toContain(payload);
  expect(
    await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
  ).toBeUndefined();
  expect(await page.locator('img[src="x"], b').count()).toBe(0);
});

for (const { edited, openEditor } of [
  {
    edited: 'a new note',
    openEditor: (page: Page) => page.getByRole('button', { name: 'Add note' }).click(),
  },
  {
    edited: 'a stored note',
    openEditor: async (page: Page) => {
      await noteCards(page).first().click();
      await page.getByRole('button', { name: 'Edit note' }).click();
    },
  },
]) {
  test(`a save of ${edited} that meets a full disk rolls back, says so, keeps the stored notes and the save button`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, [{ title: 'Kept', content: 'before the disk filled' }]);
    await openApp(page);
    await expect(noteCards(page)).toHaveCount(1);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 64 * 1024,
    });

    await openEditor(page);
    await page.getByRole('textbox', { name: 'Title' }).fill('Too big');
    await page
      .getByRole('textbox', { name: 'Content' })
      .evaluate((field: HTMLTextAreaElement, text) => {
        // Typing a megabyte would take minutes; set it as one input.
        const setValue = Object.getOwnPropertyDescriptor(
          HTMLTextAreaElement.prototype,
          'value',
        )!.set!;
        setValue.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }, 'x'.repeat(2_000_000));
    await saveButton(page).click();
    await expect(page.getByRole('alert')).toHaveText("Couldn't save: the device's storage is full");
    await expect(saveButton(page)).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Too big');
    // The list under the editor shows only what is stored.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(noteCards(page)).toHaveText([/^Kept\s*before the disk filled/]);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
    await page.reload();
    await expect(noteCards(page)).toHaveText([/^Kept\s*before the disk filled/]);
  });
}

test('a share the browser refuses says so at every tap', async ({ page, context }) => {
  await seedNotes(context, [{ title: 'Shopping', content: 'milk', isImportant: false }]);
  await page.addInitScript(() => {
    navigator.share = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Shopping' }).click();
  const share = page.getByRole('button', { name: 'Share note' });
  const told = page.getByRole('alert').filter({ hasText: "Couldn't share the note" });
  await share.click();
  await expect(told).toBeVisible();
  await share.click();
  // Longer than a closing snackbar's fade, which would still show it.
  await page.waitForTimeout(300);
  await expect(told).toBeVisible();
});
