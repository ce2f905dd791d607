import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { InProcessWorker } from './sqlite';

vi.stubGlobal('Worker', InProcessWorker);

afterEach(() => {
  cleanup();
  localStorage.clear();
});
