import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { captureConsole, consoleProblems } from './console';
import { InProcessWorker } from './sqlite';

// Set for good, not stubbed: a test that removes its own stubs leaves these in place.
Object.assign(globalThis, {
  Worker: InProcessWorker,
  // jsdom has no CSS.supports; it supports no layout feature.
  CSS: { ...globalThis.CSS, supports: () => false },
});

// The first test of a file starts SQLite's engine, which takes over a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });

beforeEach(captureConsole);

// jsdom lays nothing out: give the screens' scrollers a tall phone's height, so that the tests'
// lists of a dozen notes show all their items.
// Nor does it scroll: a scroll into view is a step that changes nothing here.
Element.prototype.scrollIntoView = () => undefined;

Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.hasAttribute('data-scroller') ? 1600 : 0;
  },
});

afterEach(async () => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  // Let history traversals a closed screen started land before the next test's screens mount.
  await new Promise((resolve) => setTimeout(resolve, 10));
  history.replaceState(null, '');
  const problems = consoleProblems();
  if (problems.length > 0) throw new Error(problems.join('\n'));
});
