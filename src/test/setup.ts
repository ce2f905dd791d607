import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { InProcessWorker } from './sqlite';

vi.stubGlobal('Worker', InProcessWorker);

afterEach(async () => {
  cleanup();
  localStorage.clear();
  // Let history traversals a closed screen started land before the next test's screens mount.
  await new Promise((resolve) => setTimeout(resolve, 10));
  history.replaceState(null, '');
});
