// The least a first screen of notes can take: a line of text painted, the app's database
// worker started and the notes opened, then the newest screenful read as the app reads its
// notes. Every time is from this page's navigation start.
import { selectNewestNotes, startDatabase, workerUrl } from './database.js';

const database = startDatabase(workerUrl);
const screenful = Number(new URLSearchParams(location.search).get('screenful'));

/** @returns {Promise<number>} */
const firstContentfulPaint = () =>
  new Promise((resolve) =>
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      observer.disconnect();
      resolve(paint.startTime);
    }).observe({ type: 'paint', buffered: true }),
  );

async function openAndSelect() {
  await database.open();
  const opened = performance.now();
  const { rows } = await database.execute(selectNewestNotes(screenful));
  JSON.parse(String(rows[0]?.[0] ?? '[]'));
  return { opened, selectMs: performance.now() - opened };
}

const [paint, { opened, selectMs }] = await Promise.all([firstContentfulPaint(), openAndSelect()]);
Object.assign(window, { bare: { paint, opened, selectMs } });
