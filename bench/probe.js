// Injected into the app's page by the bench, never part of the app. It times from outside, by
// the DOM and by the frames the page draws: the end of a frame is the first task after that
// frame's requestAnimationFrame callbacks, once the frame is laid out and painted.
(() => {
  const homeList = '[data-route="home"] main';
  const cards = `${homeList} [aria-labelledby]`;
  // A note card is 110 high: the list is whole once it is at least that high a note.
  const cardHeight = 110;
  const patience = 300_000;

  /** @param {(end: number) => void} callback */
  const afterNextFrame = (callback) =>
    requestAnimationFrame(() => setTimeout(() => callback(performance.now())));

  /**
   * The end of the frame that first shows what `shows` finds in the DOM; rejects if it does
   * not come within `patience`. A change is looked at as the next frame starts, not in the
   * page's own task: the look lays the page out, which would lengthen the page's task.
   * @param {() => boolean} shows
   * @param {string} what
   * @param {string[]} [attributes] the attributes whose changes may show it
   * @returns {Promise<number>}
   */
  const whenShown = (shows, what, attributes = ['style']) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        cancelAnimationFrame(frame);
        reject(new Error(`Not shown within ${patience / 1000} s: ${what}`));
      }, patience);
      const done = () => {
        observer.disconnect();
        clearTimeout(timer);
      };
      // In a frame's requestAnimationFrame callbacks: that frame is the one that shows it.
      const lookAtFrame = () => {
        frame = 0;
        if (!shows()) return;
        done();
        setTimeout(() => resolve(performance.now()));
      };
      let frame = 0;
      const observer = new MutationObserver(() => {
        frame ||= requestAnimationFrame(lookAtFrame);
      });
      // Styles too: a list that grows past the screen may change only its height.
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: attributes,
      });
      if (!shows()) return;
      done();
      afterNextFrame(resolve);
    });

  /** The texts of the note cards on screen, top to bottom. */
  const shownCards = () => {
    const list = document.querySelector(homeList);
    if (!list) return '';
    const { top, bottom } = list.getBoundingClientRect();
    return [...list.querySelectorAll('[aria-labelledby]')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > top && box.top < bottom;
      })
      .map((card) => card.textContent)
      .join('\n');
  };

  /** @param {string} title */
  const hasCardTitled = (title) =>
    [...document.querySelectorAll(cards)].some(
      (card) =>
        card.querySelector(`[id="${card.getAttribute('aria-labelledby')}"]`)?.textContent === title,
    );

  /**
   * Whether an element that `sought.selector` finds has the text and the value asked for, and
   * where `shown` is asked for, is not hidden from the accessibility tree.
   * @param {import('./globals').Sought} sought
   */
  const hasElement = ({ selector, text, value, shown }) =>
    [...document.querySelectorAll(selector)].some(
      (element) =>
        (text === undefined || element.textContent === text) &&
        (value === undefined ||
          (element instanceof HTMLTextAreaElement && element.value === value)) &&
        (!shown || element.getAttribute('aria-hidden') !== 'true'),
    );

  /** @type {Promise<number> | undefined} */
  let armed;

  /** @type {import('./globals').Probe} */
  const probe = {
    controlled: navigator.serviceWorker?.controller != null,
    firstCard: whenShown(() => document.querySelector(cards) !== null, 'a note card'),
    homeUsable: whenShown(
      () =>
        document.querySelector('h1')?.textContent === 'Your Notes' &&
        document.querySelector('[aria-label="Add new note"]') !== null,
      'the heading and the add card',
    ),
    longTasks: [],
    logs: [],

    armInput(type, change) {
      armed = new Promise((resolve, reject) => {
        const listener = (/** @type {Event} */ event) => {
          /** @type {Promise<number>} */
          let shown;
          if (change === 'cards') {
            // Read only here: a look at the cards lays the page out in the app's task.
            const before = shownCards();
            shown = whenShown(() => shownCards() !== before, 'the changed list');
          } else if ('title' in change)
            shown = whenShown(() => hasCardTitled(change.title), `a card titled ${change.title}`);
          else {
            const { selector, text, value, shown: visible } = change;
            const what = [
              selector,
              text === undefined ? '' : ` with the text ${text}`,
              value === undefined ? '' : ` holding a value of ${value.length} characters`,
              visible ? ', shown' : '',
            ].join('');
            shown = whenShown(() => hasElement(change), what, ['style', 'aria-hidden']);
          }
          shown.then((end) => resolve(end - event.timeStamp), reject);
        };
        window.addEventListener(type, listener, { capture: true, once: true });
      });
    },

    wholeList(count) {
      const height = count * cardHeight;
      return whenShown(
        () => (document.querySelector(homeList)?.scrollHeight ?? 0) >= height,
        `a list of ${count} notes`,
      ).then(() => undefined);
    },

    whenLogged(text, since) {
      return new Promise((resolve) => {
        const check = () => {
          if (!probe.logs.some((log) => log.text === text && log.at > since)) return;
          logWatchers.delete(check);
          resolve();
        };
        logWatchers.add(check);
        check();
      });
    },

    settled(quietMs) {
      // Chromium gives idle callbacks periods of up to 50 ms, cut short by any task or frame
      // due: the page is quiet once its idle periods have been whole for `quietMs`.
      const wholeIdlePeriodMs = 49;
      return new Promise((resolve, reject) => {
        const started = performance.now();
        let quietSince = started;
        const check = (/** @type {IdleDeadline} */ deadline) => {
          const now = performance.now();
          if (deadline.timeRemaining() < wholeIdlePeriodMs) quietSince = now;
          else if (now - quietSince >= quietMs) return resolve();
          if (now - started > patience)
            return reject(new Error(`Not quiet for ${quietMs} ms within ${patience / 1000} s`));
          requestIdleCallback(check);
        };
        requestIdleCallback(check);
      });
    },

    inputToShown() {
      if (!armed) return Promise.reject(new Error('No input was armed'));
      return armed;
    },

    fling(pixelsPerMs) {
      const list = document.querySelector(homeList);
      if (!list) return Promise.reject(new Error('No home list'));
      return new Promise((resolve) => {
        /** @type {number[]} */
        const frames = [];
        const step = (/** @type {number} */ time) => {
          frames.push(time);
          const top = (time - (frames[0] ?? time)) * pixelsPerMs;
          list.scrollTop = top;
          if (top < list.scrollHeight - list.clientHeight) requestAnimationFrame(step);
          else resolve(frames);
        };
        requestAnimationFrame(step);
      });
    },
  };

  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries())
      probe.longTasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });

  // Log lines are kept, not printed: a printed line goes to the attached DevTools client, which
  // no user has, at a cost of milliseconds for a line that holds a long note. A copy of the
  // line's start is kept, since a slice would hold on to the whole line.
  /** @type {Set<() => void>} */
  const logWatchers = new Set();
  console.log = (/** @type {unknown[]} */ ...parts) => {
    const text = structuredClone(String(parts[0]).slice(0, 200));
    probe.logs.push({ text, at: performance.now() });
    for (const watcher of logWatchers) watcher();
  };

  Object.assign(window, { probe });
})();
