import { expect, test, type Page } from '@playwright/test';
import { openApp, seedNotes } from './seed';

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
