// Injected into the app page by the benchmark (never part of the app): times paints, the
// first rows from the database worker, input to next paint, long tasks and log lines.
(() => {
  const probe = {
    firstCardPaint: 0,
    databaseReady: 0,
    inputs: [],
    longTasks: [],
    logs: [],
    lastClickAt: 0,
  };
  Object.assign(window, { probe });

  const afterNextPaint = (callback) => requestAnimationFrame(() => setTimeout(callback, 0));

  new MutationObserver((_records, observer) => {
    if (document.querySelector('main [aria-labelledby]')) {
      observer.disconnect();
      afterNextPaint(() => (probe.firstCardPaint = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (!probe.databaseReady && event.data?.result?.columns?.includes('notes')) {
          probe.databaseReady = performance.now();
        }
      });
    }
  };

  // For each key and click: the work it causes (until the main thread is free again,
  // React's render included) and the time to the next paint, which also waits for the frame.
  for (const type of ['keydown', 'click']) {
    document.addEventListener(
      type,
      () => {
        const started = performance.now();
        if (type === 'click') probe.lastClickAt = started;
        const input = { type, workMs: 0, paintMs: 0 };
        probe.inputs.push(input);
        setTimeout(() => (input.workMs = performance.now() - started), 0);
        afterNextPaint(() => (input.paintMs = performance.now() - started));
      },
      true,
    );
  }

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });

  // Log lines are recorded, not printed: printing sends each to the attached DevTools client,
  // which no user has and which costs milliseconds for a line with a long note in it.
  console.log = (...parts) => {
    probe.logs.push({ text: String(parts[0]), at: performance.now() });
  };
})();
