import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, seedNotes } from './seed';
import { saveButton } from './app';

const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Settings' });

test('the browser back action closes the top screen, then leaves the home screen as it was', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('textbox', { name: 'Search notes' }).fill('kept');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsHeading(page)).toBeVisible();
  await page.goBack();
  await expect(settingsHeading(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Search notes' })).toHaveValue('kept');

  // The screen's own back control and the history stay in step.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(settingsHeading(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.goBack();
  await expect(settingsHeading(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.state)).toBeNull();
});

test('a reload starts on the home screen', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsHeading(page)).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
  await expect(settingsHeading(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
});

async function swipe(page: Page, fromX: number, toX: number) {
  const session = await page.context().newCDPSession(page);
  const y = 400;
  const point = (x: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let step = 1; step <= 12; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * step) / 12),
    });
    await page.waitForTimeout(30);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a touch swipe from the left edge takes the screen back; a short one does not', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsHeading(page)).toBeVisible();
  await page.waitForTimeout(500);

  await swipe(page, 4, 100);
  await page.waitForTimeout(600);
  await expect(settingsHeading(page)).toBeVisible();

  await swipe(page, 4, 300);
  await expect(settingsHeading(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.state)).toBeNull();
});

test('a screen that has slid in shows nothing of the slide at its edges', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Edges', content: 'Body', isImportant: false }]);
  await openApp(page);
  await page.getByRole('button', { name: 'Edges', exact: true }).click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toBeVisible();
  await page.waitForTimeout(1000);

  const pixel = (x: number) => page.screenshot({ clip: { x, y: 600, width: 1, height: 1 } });
  const background = await pixel(195);
  expect(await pixel(0)).toEqual(background);
  expect(await pixel(389)).toEqual(background);
});

for (const { screen, open, shown } of [
  {
    screen: 'the editor',
    open: (page: Page) => page.getByRole('button', { name: 'Add note' }).first().tap(),
    shown: (page: Page) => page.getByRole('textbox', { name: 'Title' }),
  },
  {
    screen: 'the settings screen',
    open: (page: Page) => page.getByRole('button', { name: 'Settings' }).tap(),
    shown: settingsHeading,
  },
  {
    screen: 'the viewer',
    open: (page: Page) => page.getByRole('button', { name: 'Opened', exact: true }).tap(),
    shown: (page: Page) => page.getByRole('button', { name: 'Edit note' }),
  },
]) {
  test(`${screen}, opened first after a start, comes in with its content`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, [{ title: 'Opened', content: 'Body', isImportant: false }]);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Opened', exact: true })).toBeVisible();
    await page.evaluate(() => {
      const seenEmpty: string[] = [];
      Object.assign(window, { seenEmpty });
      new MutationObserver(() => {
        document.querySelectorAll('[data-route=slide], [data-route=fade]').forEach((layer) => {
          if (layer.childElementCount === 0) seenEmpty.push(layer.getAttribute('data-route')!);
        });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await open(page);
    await expect(shown(page)).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { seenEmpty: string[] }).seenEmpty),
    ).toEqual([]);
  });
}

/** The screens above the home screen, closing ones included. */
const pushedScreens = (page: Page) => page.locator('[data-route="fade"], [data-route="slide"]');

async function tapCentre(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const card = (title: string) => (page: Page) =>
  page.getByRole('button', { name: title, exact: true });
const addButton = (page: Page) => page.getByRole('button', { name: 'Add note' });
const addCard = (page: Page) => page.getByRole('button', { name: 'Add new note' });
const settingsButton = (page: Page) => page.getByRole('button', { name: 'Settings' });
const viewerOf = (title: string) => (page: Page) =>
  page.locator('[data-route="fade"]').getByRole('heading', { name: title });
const editor = (page: Page) => page.getByRole('textbox', { name: 'Title' });

test.describe('one screen per tap', () => {
  // Held-back code is routed through the page; a service worker would serve it from its cache.
  test.use({ serviceWorkers: 'block' });

  const taps = [
    { first: 'a card', tap: card('First'), then: 'it again', second: card('First') },
    { first: 'a card', tap: card('First'), then: 'another card', second: card('Second') },
    { first: 'a card', tap: card('First'), then: 'Settings', second: settingsButton },
    { first: 'a card', tap: card('First'), then: 'Add note', second: addButton },
    { first: 'a card', tap: card('First'), then: 'the add card', second: addCard },
    { first: 'Add note', tap: addButton, then: 'it again', second: addButton },
    { first: 'the add card', tap: addCard, then: 'it again', second: addCard },
    { first: 'Settings', tap: settingsButton, then: 'it again', second: settingsButton },
  ];
  const opens = (first: string) =>
    first === 'a card' ? viewerOf('First') : first === 'Settings' ? settingsHeading : editor;

  for (const download of ['at once', 'a second late'] as const) {
    for (const [index, { first, tap, then, second }] of taps.entries()) {
      // A slow download matters where the code comes after the tap: the first of each kind.
      if (download !== 'at once' && then !== 'it again') continue;
      const pause = [80, 115, 150][index % 3];
      test(`${first}, then ${then} ${pause} ms later, its code coming ${download}, open one screen`, async ({
        page,
        context,
      }) => {
        await seedNotes(context, [
          { title: 'First', content: 'one', date: '2021-03-02T10:00:00.000' },
          { title: 'Second', content: 'two', date: '2021-03-01T10:00:00.000' },
        ]);
        if (download !== 'at once') {
          // As on a slow phone's first visit: the screens' code takes a second to come.
          await page.route(/\/assets\/(view|edit|settings)-[\w-]+\.js$/, async (route) => {
            await new Promise((resolve) => setTimeout(resolve, 1000));
            await route.continue();
          });
        }
        await openApp(page);
        await expect(card('Second')(page)).toBeVisible();

        await tapCentre(page, tap(page));
        await page.waitForTimeout(pause);
        await tapCentre(page, second(page));
        await expect(opens(first)(page)).toBeVisible({ timeout: 5000 });
        await page.waitForTimeout(1500);
        // The viewer and the editor lie directly on the home screen.
        await expect(pushedScreens(page)).toHaveCount(1);
        expect(await page.evaluate(() => history.state)).toEqual({ notesDepth: 1 });

        await page.goBack();
        await expect(pushedScreens(page)).toHaveCount(0);
        await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
      });
    }
  }
});

test('a tap on a screen still coming in reaches nothing on it', async ({ page, context }) => {
  await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
  await openApp(page);
  // Where Settings is on the home screen, the viewer has Edit.
  const { x, y, width, height } = (await settingsButton(page).boundingBox())!;
  await tapCentre(page, card('Shopping')(page));
  await page.locator('[data-route="fade"]').waitFor({ state: 'attached' });
  await page.touchscreen.tap(x + width / 2, y + height / 2);
  await expect(page.getByRole('heading', { name: 'Shopping' })).toHaveCSS('opacity', '1');
  await page.waitForTimeout(800);
  await expect(pushedScreens(page)).toHaveCount(1);
  await expect(editor(page)).toHaveCount(0);
  // Once it is in, the same tap edits.
  await page.touchscreen.tap(x + width / 2, y + height / 2);
  await expect(editor(page)).toBeVisible();
});

test('a double tap on Delete opens the confirmation and leaves it open', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
  await openApp(page);
  await tapCentre(page, card('Shopping')(page));
  await expect(page.getByRole('heading', { name: 'Shopping' })).toHaveCSS('opacity', '1');
  const box = (await page.getByRole('button', { name: 'Delete note' }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(800);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // Once it is in, a tap outside closes it.
  await page.touchscreen.tap(20, 20);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** Two taps on one spot, `pause` ms apart: a quick finger's double tap. */
async function doubleTap(page: Page, target: Locator, pause: number) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(pause);
  await page.touchscreen.tap(x, y);
}

const eightNotes = Array.from({ length: 8 }, (_, i) => ({
  title: `Note ${i + 1}`,
  content: `text ${i + 1}`,
  date: `2021-03-0${9 - i}T10:00:00.000`,
}));

const offer = (page: Page, message: string) =>
  page.getByRole('alert').filter({ hasText: message }).getByRole('button', { name: 'Undo' });

test.describe('a quick second tap where the first one changed the screen', () => {
  const taps = [
    {
      on: 'Delete in the confirmation',
      prepare: async (page: Page) => {
        await tapCentre(page, card('Note 3')(page));
        await expect(page.getByRole('heading', { name: 'Note 3' })).toHaveCSS('opacity', '1');
        await page.getByRole('button', { name: 'Delete note' }).tap();
      },
      target: (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Delete' }),
      pause: 350,
      leaves: (page: Page) => offer(page, 'Note deleted'),
      focus: 'h1 Your Notes',
    },
    {
      on: 'Back from typing on a scrolled list',
      prepare: async (page: Page) => {
        // Scrolled to the end: a card lies under Back once the editor is gone.
        await card('Note 8')(page).tap();
        await page.getByRole('button', { name: 'Edit note' }).tap();
        await page.getByRole('textbox', { name: 'Content' }).fill('typed, not saved');
        await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(1);
        // The editor has slid in.
        await page.waitForTimeout(500);
      },
      target: (page: Page) => page.getByRole('button', { name: 'Back', exact: true }),
      pause: 200,
      leaves: (page: Page) => offer(page, 'Changes discarded'),
      // The card that opened the note.
      focus: 'button Note 8',
    },
    {
      on: 'SAVE, as Delete slides under the finger',
      prepare: async (page: Page) => {
        await tapCentre(page, card('Note 1')(page));
        await page.getByRole('button', { name: 'Edit note' }).tap();
        await page.getByRole('textbox', { name: 'Content' }).fill('saved once');
        // SAVE slides in.
        await page.waitForTimeout(600);
      },
      target: saveButton,
      pause: 120,
      leaves: (page: Page) => page.getByRole('textbox', { name: 'Content' }),
      // SAVE's neighbour, as SAVE gives way.
      focus: 'button Mark note as important',
    },
  ];

  for (const { on, prepare, target, pause, leaves, focus } of taps) {
    test(`on ${on} works nothing else`, async ({ page, context }) => {
      await seedNotes(context, eightNotes);
      await openApp(page);
      await expect(card('Note 1')(page)).toBeVisible();
      await prepare(page);
      await doubleTap(page, target(page), pause);
      await page.waitForTimeout(800);
      await expect(leaves(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: /^Note \d$/ })).toHaveCount(0);
      // Where the first tap left the focus: the second's press on a control or on free space
      // does not move it.
      await expect.poll(() => focused(page)).toBe(focus);
    });
  }
});

/** What has the focus, by role and name, as a screen reader would announce it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    const name =
      element.getAttribute('aria-label') ??
      (element.getAttribute('aria-labelledby') &&
        document.getElementById(element.getAttribute('aria-labelledby')!)?.textContent) ??
      element.textContent;
    return `${element.tagName.toLowerCase()} ${name}`;
  });

/** What the keyboard alone does: the focus moved to `target`, then Enter. */
async function pressEnterOn(target: Locator) {
  await target.focus();
  await target.page().keyboard.press('Enter');
}

test.describe('the focus, with the keyboard alone', () => {
  test.beforeEach(async ({ page, context }) => {
    await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
    await openApp(page);
  });

  test('moves into each screen opened, and back to what opened it when it closes', async ({
    page,
  }) => {
    await expect(card('Shopping')(page)).toBeVisible();

    await pressEnterOn(card('Shopping')(page));
    await expect.poll(() => focused(page)).toBe('h1 Shopping');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('button Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('button Shopping');

    // The viewer hands over to the editor, which focuses its title; back goes to the card.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('h1 Shopping');
    await pressEnterOn(page.getByRole('button', { name: 'Edit note' }));
    await expect.poll(() => focused(page)).toBe('textarea Title');
    await expect(pushedScreens(page)).toHaveCount(1);
    await pressEnterOn(page.getByRole('button', { name: 'Back', exact: true }));
    await expect(pushedScreens(page)).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button Shopping');

    for (const opener of ['Settings', 'Add new note', 'Add note']) {
      await pressEnterOn(page.getByRole('button', { name: opener }));
      await expect.poll(() => focused(page)).toMatch(/^h1 Settings$|^textarea Title$/);
      await pressEnterOn(page.getByRole('button', { name: 'Back', exact: true }));
      await expect.poll(() => focused(page)).toBe(`button ${opener}`);
      await expect(pushedScreens(page)).toHaveCount(0);
    }
  });

  test('moves into a dialog and back to its button when it closes', async ({ page }) => {
    await pressEnterOn(card('Shopping')(page));
    await pressEnterOn(page.getByRole('button', { name: 'Delete note' }));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect
      .poll(() => dialog.evaluate((box) => box.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    // While the dialog fades out, the button the focus is back on is not hidden from screen
    // readers.
    const back = await page.evaluate(
      () =>
        new Promise<{ hidden: boolean; fading: boolean }>((resolve) => {
          const look = () => {
            const button = document.activeElement;
            if (button?.getAttribute('aria-label') !== 'Delete note')
              return requestAnimationFrame(look);
            resolve({
              hidden: button.closest('[aria-hidden="true"]') !== null,
              fading: document.querySelector('[role="dialog"]') !== null,
            });
          };
          look();
        }),
    );
    expect(back).toEqual({ hidden: false, fading: true });
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button Delete note');
  });

  test('goes to the home heading where what had it is gone, and to the card an undo brought back', async ({
    page,
  }) => {
    await pressEnterOn(card('Shopping')(page));
    await pressEnterOn(page.getByRole('button', { name: 'Delete note' }));
    await pressEnterOn(page.getByRole('dialog').getByRole('button', { name: 'Delete' }));
    await expect(pushedScreens(page)).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('h1 Your Notes');

    await pressEnterOn(offer(page, 'Note deleted'));
    await expect(card('Shopping')(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button Shopping');
  });

  test('leaves the hidden SAVE for a control in view once the save is done', async ({ page }) => {
    await pressEnterOn(card('Shopping')(page));
    await pressEnterOn(page.getByRole('button', { name: 'Edit note' }));
    const title = page.getByRole('textbox', { name: 'Title' });
    await expect(title).toBeFocused();
    // The caret comes after the title, where typing goes on.
    await page.keyboard.type(' list');
    await expect(title).toHaveValue('Shopping list');
    await pressEnterOn(saveButton(page));
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
    await expect.poll(() => focused(page)).toBe('button Mark note as important');
  });
});

/** The inline transforms a layer takes frame by frame while `act` runs and shortly after. */
async function transformsDuring(page: Page, layer: string, act: () => Promise<void>) {
  await page.evaluate((selector) => {
    const seen: string[] = [];
    Object.assign(window, { seen });
    const sample = () => {
      const element = document.querySelector<HTMLElement>(selector);
      if (element) seen.push(element.style.transform);
      if (seen.length < 40) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, layer);
  await act();
  await page.waitForTimeout(700);
  return page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

test('the viewer handing over to the editor stays where it is while the editor slides in', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
  await openApp(page);
  await card('Shopping')(page).click();
  await expect(page.getByRole('heading', { name: 'Shopping' })).toHaveCSS('opacity', '1');
  const viewer = await transformsDuring(page, '[data-route="fade"]', () =>
    page.getByRole('button', { name: 'Edit note' }).click(),
  );
  expect(viewer.length).toBeGreaterThan(3);
  expect(new Set(viewer)).toEqual(new Set(['translateX(0%)']));
  await expect(editor(page)).toBeVisible();
});

test.describe('with reduced motion', () => {
  test.beforeEach(({ page }) => page.emulateMedia({ reducedMotion: 'reduce' }));

  test('a screen appears without sliding and the heading collapses at once; fades stay', async ({
    page,
    context,
  }) => {
    await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
    await openApp(page);
    await expect(card('Shopping')(page)).toBeVisible();
    const slide = await transformsDuring(page, '[data-route="slide"]', () =>
      settingsButton(page).click(),
    );
    expect(new Set(slide)).toEqual(new Set(['translateX(0%)']));
    await page.goBack();
    await expect(pushedScreens(page)).toHaveCount(0);

    const widths = await page.evaluate(() => {
      const seen: number[] = [];
      const box = document.querySelector('h1')!.parentElement!;
      const sample = () => {
        seen.push(box.getBoundingClientRect().width);
        if (seen.length < 30) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      (document.querySelector('[aria-labelledby]') as HTMLElement).click();
      return new Promise<number[]>((resolve) => setTimeout(() => resolve(seen), 600));
    });
    expect(widths.filter((width) => width > 0 && width < 200)).toEqual([]);
    expect(widths).toContain(0);
    // The viewer still fades in.
    await expect(page.locator('[data-route="fade"]')).toHaveCSS('opacity', '1');
  });

  test('SAVE shows at once, without growing', async ({ page }) => {
    await openApp(page);
    await addButton(page).click();
    await expect(editor(page)).toBeFocused();
    const widths = page.evaluate(() => {
      const seen: number[] = [];
      const save = Array.from(document.querySelectorAll('button')).find(
        (b) => b.textContent === 'Save',
      )!;
      const sample = () => {
        seen.push(save.getBoundingClientRect().width);
        if (seen.length < 30) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      return new Promise<number[]>((resolve) => setTimeout(() => resolve(seen), 600));
    });
    await page.keyboard.type('Quick');
    expect((await widths).filter((width) => width > 0 && width < 100)).toEqual([]);
    await expect(saveButton(page)).toHaveCSS('width', '100px');
  });
});

test('every screen stays usable in landscape', async ({ page, context }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
  await openApp(page);
  /** Shown whole on the screen, and what a tap at its centre reaches. */
  const expectTappable = async (target: Locator) => {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(844);
    expect(box!.y + box!.height).toBeLessThanOrEqual(390);
    const reached = await target.evaluate(
      (element, [x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return hit !== null && (element === hit || element.contains(hit));
      },
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(reached, await target.evaluate((element) => element.outerHTML.slice(0, 80))).toBe(true);
  };
  for (const name of ['Settings', 'Show only important notes', 'Shopping', 'Add note']) {
    await expectTappable(page.getByRole('button', { name, exact: true }));
  }
  await expectTappable(page.getByRole('textbox', { name: 'Search notes' }));
  await expectTappable(addCard(page));

  await card('Shopping')(page).click();
  // A screen still coming in takes no taps.
  await expect(page.locator('[data-route="fade"]:not(:has(> [data-coming-in]))')).toHaveCount(1);
  for (const name of ['Back', 'Mark note as important', 'Delete note', 'Share note']) {
    await expectTappable(page.getByRole('button', { name, exact: true }));
  }
  await page.getByRole('button', { name: 'Edit note' }).click();
  await page.getByRole('textbox', { name: 'Content' }).fill('milk and eggs');
  await expect(page.locator('[data-route="slide"]:not(:has(> [data-coming-in]))')).toHaveCount(1);
  await expectTappable(page.getByRole('textbox', { name: 'Title' }));
  await expectTappable(page.locator('button', { hasText: /^Save$/ }));
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await settingsButton(page).click();
  await expect(page.locator('[data-route="slide"]:not(:has(> [data-coming-in]))')).toHaveCount(1);
  await expectTappable(page.getByRole('radio', { name: 'Dark theme' }).locator('..'));
  await expectTappable(page.getByRole('button', { name: 'GitHub' }));
  await expectTappable(page.getByRole('button', { name: 'Back', exact: true }));
});
