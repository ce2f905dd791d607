import { describe, expect, it } from 'vitest';
import { onDemand } from './onDemand';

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
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded).toBeUndefined();
    await expect(code.load()).resolves.toBe('module');
    expect(code.loaded).toBe('module');
  });
});
