// Injected into the app page by the benchmark (never part of the app): times paints, the
// first rows from the database worker, input to list rendered and to next paint, long tasks and
// log lines.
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

  // For each key and click: the time until the list is rendered, that is the work the input
  // causes and the frame that shows it, and the time to the next paint, which also waits for
  // the display's next refresh. After an input Chromium holds timers and messages until that
  // frame is drawn, so a timer cannot tell when the work ended: the work is timed from the
  // event itself, once the app's listeners (on the document, which window hears after) have
  // run, and the frame from its start.
  const handledBy = { keydown: 'input', click: 'click' };
  for (const [type, handledType] of Object.entries(handledBy)) {
    document.addEventListener(
      type,
      () => {
        const started = performance.now();
        if (type === 'click') probe.lastClickAt = started;
        const input = { type, renderedMs: 0, paintMs: 0 };
        probe.inputs.push(input);
        let handled = started;
        const onHandled = () => queueMicrotask(() => (handled = performance.now()));
        window.addEventListener(handledType, onHandled, { once: true });
        requestAnimationFrame(() => {
          window.removeEventListener(handledType, onHandled);
          const frameStarted = performance.now();
          setTimeout(() => {
            const painted = performance.now();
            input.renderedMs = handled - started + (painted - frameStarted);
            input.paintMs = painted - started;
          }, 0);
        });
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
