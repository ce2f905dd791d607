import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { InProcessWorker } from './sqlite';

vi.stubGlobal('Worker', InProcessWorker);
// jsdom has no CSS.supports; it supports no layout feature.
vi.stubGlobal('CSS', { ...globalThis.CSS, supports: () => false });

// jsdom lays nothing out: give the screens' scrollers a phone's height, so lists show their items.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.hasAttribute('data-scroller') ? 844 : 0;
  },
});

afterEach(async () => {
  cleanup();
  localStorage.clear();
  // Let history traversals a closed screen started land before the next test's screens mount.
  await new Promise((resolve) => setTimeout(resolve, 10));
  history.replaceState(null, '');
});
