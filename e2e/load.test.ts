import { expect, test, type Page } from '@playwright/test';
import { noteCards, saveButton } from './app';
import type { Harness } from './harness/harness';
import { openApp, openHarness, seedNotes } from './seed';

// The app's worker fetches its wasm from the network, where a test can hold it back.
test.use({ serviceWorkers: 'block' });

const addCard = (page: Page) => page.getByRole('button', { name: 'Add new note' });

/** Holds back the database worker's wasm, and so the database's open, until `release`. */
async function holdWasm(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.context().route('**/*.wasm', async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { wasAsked, release };
}

/**
 * Records every list the home screen shows, as the titles of its cards in the DOM, and
 * whether the add card is in reach (not inert); each entry differs from the one before.
 */
async function recordLists(page: Page) {
  await page.addInitScript(() => {
    const lists: string[][] = [];
    Object.assign(window, { shownLists: lists });
    const record = () => {
      const main = document.querySelector('[data-route="home"] main');
      if (!main) return;
      const shown = Array.from(main.querySelectorAll('button[aria-labelledby]')).map(
        (card) => document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent,
      );
      if (main.querySelector('button[aria-label="Add new note"]:not([inert] *)')) {
        shown.push('(add card)');
      }
      const list = shown.map(String);
      if (list.join('\n') !== lists.at(-1)?.join('\n')) lists.push(list);
    };
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { shownLists: string[][] }).shownLists);
}

/**
 * Holds back the database worker's answers to the select of every note, the whole list, until
 * `releaseWholeList` is called in the page; other answers pass.
 */
async function holdWholeList(page: Page) {
  await page.addInitScript(() => {
    const wholeListIds = new Set<number>();
    const held: (() => void)[] = [];
    let released = false;
    Object.assign(window, {
      releaseWholeList() {
        released = true;
        for (const deliver of held.splice(0)) deliver();
      },
    });
    window.Worker = class extends Worker {
      override postMessage(message: { id: number; sql?: string }) {
        if (message.sql?.endsWith(' FROM Notes')) wholeListIds.add(message.id);
        super.postMessage(message);
      }
      override set onmessage(handler: (event: MessageEvent<{ id: number }>) => void) {
        super.onmessage = (event: MessageEvent<{ id: number }>) => {
          if (released || !wholeListIds.has(event.data.id)) handler(event);
          else held.push(() => handler(event));
        };
      }
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { releaseWholeList(): void }).releaseWholeList());
}

test('a first visit with no notes shows its home screen while the database still opens', async ({
  page,
}) => {
  const wasm = await holdWasm(page);
  await openApp(page);
  await wasm.wasAsked;
  await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
  await expect(addCard(page)).toBeVisible();
  await expect(noteCards(page)).toHaveCount(0);

  wasm.release();
  await addCard(page).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('First');
  await saveButton(page).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveText([/^First/]);
});

test("a first visit whose app code comes slowly shows the add card in the home screen's first render, and its first note in a styled card", async ({
  page,
}) => {
  const shownLists = await recordLists(page);
  await page.route(/\/assets\/mount-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.fulfill({ response: await route.fetch() });
  });
  await openApp(page);
  await expect(addCard(page)).toBeVisible();
  expect(await shownLists()).toEqual([['(add card)']]);

  await addCard(page).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('First');
  await saveButton(page).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveText([/^First/]);
  const card = await noteCards(page).evaluate((element) => {
    const { borderRadius, boxShadow } = getComputedStyle(element);
    return { borderRadius, hasShadow: boxShadow !== 'none' };
  });
  expect(card).toEqual({ borderRadius: '16px', hasShadow: true });
});

test('a start with notes on record fetches the heading font ahead of its first card; a first visit does not fetch it ahead', async ({
  page,
}) => {
  // When the first card came, and the fonts the page fetched and asked for ahead.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route="home"] main button[aria-labelledby]')) return;
      observer.disconnect();
      Object.assign(window, { firstCardAt: performance.now() });
    }).observe(document, { subtree: true, childList: true });
  });
  const fonts = () =>
    page.evaluate(() => ({
      fetched: performance
        .getEntriesByType('resource')
        .filter(({ name }) => name.endsWith('.woff2'))
        .map(({ name, startTime }) => ({ name: new URL(name).pathname, startTime })),
      preloaded: Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[as="font"]'),
        (link) => new URL(link.href).pathname,
      ),
      firstCardAt: (window as unknown as { firstCardAt?: number }).firstCardAt,
    }));

  await openApp(page);
  await expect(addCard(page)).toBeVisible();
  expect((await fonts()).preloaded).toEqual([]);
  await addCard(page).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('First');
  await saveButton(page).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The record is kept once the reload behind the write has answered.
  await page.waitForFunction(() => localStorage.getItem('notes-record') !== null);

  await page.reload();
  await expect(noteCards(page)).toHaveText([/^First/]);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { fetched, preloaded, firstCardAt } = await fonts();
  const latin = /\/zilla-slab-latin-(400|700)-normal-[\w-]+\.woff2$/;
  expect(preloaded).toHaveLength(2);
  for (const name of preloaded) expect(name).toMatch(latin);
  // The faces the styles name are the ones fetched ahead. Under load Chromium sometimes asks
  // the service worker for a face again once the first card is laid out, though the preload
  // has it: what counts is that each came ahead of the first card.
  expect([...new Set(fetched.map(({ name }) => name))].sort()).toEqual([...preloaded].sort());
  for (const name of preloaded) {
    const first = Math.min(
      ...fetched.filter((font) => font.name === name).map((font) => font.startTime),
    );
    expect(first).toBeLessThan(firstCardAt ?? 0);
  }
});

// With the app's record of stored notes, as after its own writes, the worker starts at once.
for (const onRecord of [false, true]) {
  test(`a profile with notes${onRecord ? ' on record' : ''} never shows an empty list, however long the database takes`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, [
      { title: 'Shopping', content: 'milk', date: '2021-03-01T10:00:00.000' },
      { title: 'Ideas', content: 'tea', date: '2021-03-02T10:00:00.000' },
    ]);
    if (onRecord) {
      await page.addInitScript(() =>
        localStorage.setItem(
          'notes-record',
          JSON.stringify({ notes: 2, writtenAt: Date.now(), changesSinceBackup: 0 }),
        ),
      );
    }
    const shownLists = await recordLists(page);
    const wasm = await holdWasm(page);
    await openApp(page);
    await wasm.wasAsked;
    await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
    // Time for a wrong answer to show.
    await page.waitForTimeout(500);
    await expect(addCard(page)).toHaveCount(0);

    wasm.release();
    await expect(noteCards(page)).toHaveText([/^Ideas/, /^Shopping/]);
    await expect(addCard(page)).toBeVisible();
    expect(await shownLists()).toEqual([[], ['Ideas', 'Shopping', '(add card)']]);
  });
}

// Ten long notes of one morning, and a newer one whose date text sorts below theirs: SQL's
// newest screenful leaves it out, the whole list puts it first.
const morning = Array.from({ length: 10 }, (_, i) => {
  const hour = String(i + 1).padStart(2, '0');
  return { title: `Nine at ${hour}`, date: `2021-03-09T${hour}:00:00.000` };
});
const newestFirst = ['Newest', ...morning.map(({ title }) => title).reverse()];

/** `length`: about how long each of the ten notes is. */
async function storeMorning(page: Page, length: number) {
  const harnessPage = await page.context().newPage();
  await openHarness(harnessPage);
  await harnessPage.evaluate(
    async ({ morning, repeat }) => {
      const { harness } = window as unknown as { harness: Harness };
      for (const { title, date } of morning)
        await harness.storeRow({ title, date, content: `${title} begins. ` }, repeat);
      await harness.storeRow({ title: 'Newest', content: 'short', date: '2021-03-09 23:00' });
    },
    { morning, repeat: Math.ceil(length / 'Nine at 01 begins. '.length) },
  );
  await harnessPage.close();
}

test('the newest screenful shows first, then exactly the whole list, newest first', async ({
  page,
}) => {
  await storeMorning(page, 5000);
  const shownLists = await recordLists(page);
  const releaseWholeList = await holdWholeList(page);
  await openApp(page);
  // The seven cards a screen of 844 px holds, in the date order of the whole list.
  await expect(noteCards(page)).toHaveText(
    newestFirst.slice(1, 8).map((title) => new RegExp(`^${title}`)),
  );
  await releaseWholeList();
  await expect(noteCards(page).first()).toHaveText(/^Newest/);
  const [first, ...later] = (await shownLists()).filter((list) => list.length > 0);
  expect(first).toEqual(newestFirst.slice(1, 8));
  // The whole list, as far as it is in the DOM.
  expect(later).toEqual([newestFirst.slice(0, later[0]?.length)]);
});

test('a card tapped before the whole list is in opens its whole note; a save shows in its place', async ({
  page,
}) => {
  await storeMorning(page, 5000);
  const releaseWholeList = await holdWholeList(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Nine at 10' }).click();
  const viewer = page.locator('[data-route="fade"]');
  await expect(viewer.getByRole('heading', { name: 'Nine at 10' })).toBeVisible();
  const whole = 'Nine at 10 begins. '.repeat(Math.ceil(5000 / 19)).trimEnd();
  await expect(viewer.getByText(whole, { exact: true })).toBeVisible();
  await releaseWholeList();

  await page.evaluate(() => {
    const lists: string[][] = [];
    const main = document.querySelector('[data-route="home"] main')!;
    new MutationObserver(() => {
      const titles = Array.from(main.querySelectorAll('button[aria-labelledby]')).map(
        (card) => document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent,
      );
      lists.push(titles.map(String));
    }).observe(main, { subtree: true, childList: true, characterData: true });
    Object.assign(window, { savedLists: lists });
  });
  await viewer.getByRole('button', { name: 'Edit note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Renamed');
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const renamed = ['Newest', 'Renamed', ...newestFirst.slice(2)];
  await expect(noteCards(page).nth(1)).toHaveText(/^Renamed/);
  const lists = await page.evaluate(
    () => (window as unknown as { savedLists: string[][] }).savedLists,
  );
  // From the first list that shows the new title on, every one shows it in its place.
  const shown = lists.slice(lists.findIndex((list) => list.includes('Renamed')));
  expect(shown.length).toBeGreaterThan(0);
  for (const list of shown) expect(list).toEqual(renamed.slice(0, list.length));
});

test('a note saved on a first visit before the database opens is asked for on a reload until it is stored, and kept', async ({
  page,
}) => {
  const wasm = await holdWasm(page);
  await openApp(page);
  await wasm.wasAsked;
  await addCard(page).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Kept');
  await saveButton(page).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    }),
  );
  void page.reload().catch(() => undefined);
  expect(await asked).toBe('beforeunload');

  wasm.release();
  await expect(noteCards(page)).toHaveText([/^Kept/]);
  await page.reload();
  await expect(noteCards(page)).toHaveText([/^Kept/]);
});
