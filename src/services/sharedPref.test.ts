/*
 * Checks that the theme choice outlives a restart and that a blocked store shows as a failed read.
 * Setting and reading go through separately loaded copies of the module, so the value read has to
 * come from localStorage and not from memory the first copy held.
 */
import { describe, expect, it, vi } from 'vitest';

/** A fresh module graph is a restart: the shared store is obtained anew. */
async function restart() {
  vi.resetModules();
  return import('./sharedPref');
}

describe('theme preference', () => {
  it('reads nothing before any choice', async () => {
    const { getThemeFromSharedPref } = await restart();
    expect(await getThemeFromSharedPref()).toBeUndefined();
  });

  it('reads "dark" after a restart', async () => {
    const before = await restart();
    await before.setThemeinSharedPref('dark');
    // The setter resolves without awaiting its write, so the test waits for the key before it
    // restarts.
    await vi.waitFor(() => expect(localStorage.getItem('theme')).toBe('dark'));
    const after = await restart();
    expect(await after.getThemeFromSharedPref()).toBe('dark');
  });

  it('keeps the last of two quick selections', async () => {
    const before = await restart();
    void before.setThemeinSharedPref('dark');
    void before.setThemeinSharedPref('light');
    await vi.waitFor(() => expect(localStorage.getItem('theme')).toBe('light'));
    const after = await restart();
    expect(await after.getThemeFromSharedPref()).toBe('light');
  });

  it('fails the read when the browser blocks storage', async () => {
    const { getThemeFromSharedPref } = await restart();
    // Replaces the getter itself, so merely touching localStorage throws, before any key is read.
    const blocked = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(getThemeFromSharedPref()).rejects.toThrow('insecure');
    blocked.mockRestore();
  });
});
