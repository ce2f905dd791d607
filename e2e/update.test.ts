/*
 * Deploys a new version of the app under an open page and checks that the page offers it but
 * reloads only when the user agrees. Each test serves its own copy of the build, lets the service
 * worker take control, leaves typing in an editor, then changes the worker's script and asks the
 * browser to look for an update. A marker on `window` tells whether the page has reloaded, because
 * a new document starts without it.
 */
import { expect, test } from '@playwright/test';
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { harnessBuild, servePreview } from '../scripts/preview.mjs';
import { accessibilityProblems } from './accessibility';

/**
 * A copy of the build on a server of its own, so that a new version can be deployed to it
 * without touching what the other tests load.
 */
async function serveCopyOfBuild() {
  const build = await mkdtemp(join(tmpdir(), 'notes-update-'));
  await cp(harnessBuild, build, { recursive: true });
  const { origin, stop } = await servePreview(build);
  return {
    origin,
    /** Any change to the service worker's script makes it a new version. */
    deployNextVersion: () => appendFile(join(build, 'sw.js'), '\n// the next version\n'),
    // The server stops before the folder it serves is removed.
    async stop() {
      stop();
      await rm(build, { recursive: true, force: true });
    },
  };
}

/**
 * Pairing each visit with a theme covers both visits and both themes in two tests instead of four.
 */
const visits = [
  { visit: 'first', theme: 'light' },
  { visit: 'second', theme: 'dark' },
];

for (const { visit, theme } of visits) {
  test(`on a ${visit} visit, in the ${theme} theme, a new version is offered and only the tap on Update reloads, once an open editor's typing is saved`, async ({
    page,
  }) => {
    const server = await serveCopyOfBuild();
    try {
      // Init scripts run before the page's own on every load, so the theme is set for the reload
      // too.
      await page.addInitScript((choice) => localStorage.setItem('theme', choice), theme);
      await page.goto(`${server.origin}/`);
      // Without a controlling worker there is no old version for the new one to replace.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      if (visit === 'second') await page.reload();
      await page.getByRole('button', { name: 'Add note' }).click();
      await page.getByRole('textbox', { name: 'Title' }).fill('Not saved yet');
      await page.evaluate(() => Object.assign(window, { loadedBefore: true }));

      await server.deployNextVersion();
      // The browser fetches the worker's script again and compares it byte by byte, so the
      // appended comment is enough.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

      const offer = page.getByText('A new version of Notes is ready');
      await expect(offer).toBeVisible();
      // Its colours are checked once it has finished growing in.
      await expect(page.getByRole('alert')).toHaveCSS('transform', 'none');
      expect(await accessibilityProblems(page)).toEqual([]);
      await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Not saved yet');
      expect(await page.evaluate(() => 'loadedBefore' in window)).toBe(true);

      // The editor holds typing that no save has stored: the update asks first.
      const question = page.getByRole('dialog', {
        name: "Your note isn't saved. Save it before updating?",
      });
      await page.getByRole('button', { name: 'Update' }).click();
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      expect(await page.evaluate(() => 'loadedBefore' in window)).toBe(true);
      await page.getByRole('button', { name: 'Update' }).click();
      // Listening starts before the click, or a quick reload could be missed.
      await Promise.all([
        page.waitForEvent('load'),
        question.getByRole('button', { name: 'Save and update' }).click(),
      ]);
      await expect(page.getByRole('button', { name: 'Add note' })).toBeVisible();
      expect(await page.evaluate(() => 'loadedBefore' in window)).toBe(false);
      await expect(offer).toHaveCount(0);
      await expect(
        page.getByRole('main').getByRole('button', { name: 'Not saved yet', exact: true }),
      ).toBeVisible();
    } finally {
      await server.stop();
    }
  });
}
