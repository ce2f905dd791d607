import { expect, test } from '@playwright/test';
import { accessibilityProblems } from './accessibility';
import { withProfile } from './browser';
import { openApp } from './seed';

const canvas = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' };

test('the chosen dark theme is in force after a browser restart', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await page.goto('/');
    await expect(page.locator('body')).toHaveCSS('background-color', canvas.light);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'Dark theme' }).check();
    await expect(page.locator('body')).toHaveCSS('background-color', canvas.dark);

    page = await start();
    await page.goto('/');
    await expect(page.locator('body')).toHaveCSS('background-color', canvas.dark);
    await page.waitForTimeout(300);
    await expect(page.locator('body')).toHaveCSS('background-color', canvas.dark);
  });
});

test('choosing light turns the home screen beneath light', async ({ page }) => {
  await openApp(page, 'dark');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('radio', { name: 'Light theme' }).check();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your Notes' })).toHaveCSS(
    'color',
    'rgb(58, 149, 255)',
  );
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the settings screen has no accessibility violations in the ${theme} theme`, async ({
    page,
  }) => {
    await openApp(page, theme);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.waitForTimeout(500);
    expect(await accessibilityProblems(page)).toEqual([]);
  });
}

test('the back control answers a tap anywhere in its square, corners included', async ({
  page,
}) => {
  await openApp(page);
  const back = page.getByRole('button', { name: 'Back', exact: true });
  const heading = page.getByRole('heading', { name: 'Settings' });
  const inset = 3;
  const spots: [string, (box: { width: number; height: number }) => [number, number]][] = [
    ['top left', () => [inset, inset]],
    ['top right', ({ width }) => [width - inset, inset]],
    ['bottom left', ({ height }) => [inset, height - inset]],
    ['bottom right', ({ width, height }) => [width - inset, height - inset]],
    ['centre', ({ width, height }) => [width / 2, height / 2]],
  ];
  for (const [spot, at] of spots) {
    await page.getByRole('button', { name: 'Settings' }).tap();
    await expect(heading).toBeVisible();
    await page.waitForTimeout(500);
    const box = (await back.boundingBox())!;
    const [x, y] = at(box);
    await page.touchscreen.tap(box.x + x, box.y + y);
    await expect(heading, spot).toHaveCount(0);
  }
});
