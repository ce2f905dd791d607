import { describe, expect, it } from 'vitest';
import { onDemand } from './onDemand';

describe('code on demand', () => {
  it('runs with the module once it has loaded, then at once, within the same task', async () => {
    const code = onDemand(() => Promise.resolve({ name: 'editor' }));
    const ran: string[] = [];
    code.withModule((module) => ran.push(`first ${module.name}`));
    expect(ran).toEqual([]);
    await code.load();
    expect(ran).toEqual(['first editor']);
    code.withModule((module) => ran.push(`second ${module.name}`));
    expect(ran).toEqual(['first editor', 'second editor']);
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
