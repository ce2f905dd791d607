import { expect, test } from '@playwright/test';

test('opens with the title Notes', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Notes');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test('is dark from the first paint when "dark" is stored', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('theme', 'dark');
    // Record the background of every frame from the first one on.
    const seen: string[] = [];
    (window as unknown as { backgrounds: string[] }).backgrounds = seen;
    const sample = () => {
      seen.push(getComputedStyle(document.body ?? document.documentElement).backgroundColor);
      if (seen.length < 60) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { backgrounds: string[] }).backgrounds.length >= 60,
  );
  const backgrounds = await page.evaluate(
    () => (window as unknown as { backgrounds: string[] }).backgrounds,
  );
  const light = backgrounds.filter((color) => color === 'rgb(255, 255, 255)');
  expect(light).toEqual([]);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});

test('turns light after the read when nothing is stored, the browser bars too', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#fff');
});
