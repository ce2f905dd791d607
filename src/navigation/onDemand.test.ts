/*
 * Exercises the on-demand loader through counting fake imports: one import after success, a retry
 * after failure, and a preload that a route then reuses. Loaders register in a set shared by the
 * whole module, so the preload also calls those of the earlier tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand, onDemandRoute, preloadOnDemandCode } from './onDemand';
import { SlideRoute } from './routes';

describe('code on demand', () => {
  it('imports the module once, then hands over the one it has', async () => {
    let imports = 0;
    const code = onDemand(() => Promise.resolve({ name: 'editor', import: ++imports }));
    expect(code.loaded).toBeUndefined();
    const first = await code.load();
    expect(code.loaded).toBe(first);
    expect(await code.load()).toBe(first);
    expect(imports).toBe(1);
  });

  it('asks again after a failed load', async () => {
    let attempts = 0;
    const code = onDemand(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('module'),
    );
    // A rejection skips the step that stores the module, so `loaded` stays undefined and the next
    // call imports again.
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded).toBeUndefined();
    await expect(code.load()).resolves.toBe('module');
    expect(code.loaded).toBe('module');
  });

  it('is all fetched by one preload, and a route from it is made with its props', async () => {
    let imports = 0;
    const route = onDemandRoute(
      async () => ({ greet: (name: string) => `hello ${name}`, import: ++imports }),
      (module, name: string) => SlideRoute({ page: module.greet(name) }),
    );
    preloadOnDemandCode();
    // The count rises as the import starts; awaiting here also lets the module be stored, without
    // which the route below would import it again.
    await vi.waitFor(() => expect(imports).toBe(1));
    const made = await route('there')();
    expect(made).toMatchObject({ kind: 'page', transition: 'slide', page: 'hello there' });
    expect(imports).toBe(1);
  });
});
