// Where the bench's own run time goes: each named phase's own time (less the phases run within
// it), summed over the run.

/** @type {Map<string, { ms: number, times: number }>} */
const spent = new Map();
/** The phases running, innermost last, each with the time its inner phases took. */
const running = /** @type {{ innerMs: number }[]} */ ([]);
// Phases nest one in another; where the bench does two things at once, only one is a phase.

/**
 * Runs `work`, counting its time to `name`.
 * @template T
 * @param {string} name
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function phase(name, work) {
  const started = performance.now();
  const frame = { innerMs: 0 };
  running.push(frame);
  try {
    return await work();
  } finally {
    running.pop();
    const elapsed = performance.now() - started;
    const outer = running.at(-1);
    if (outer) outer.innerMs += elapsed;
    const sum = spent.get(name) ?? { ms: 0, times: 0 };
    spent.set(name, { ms: sum.ms + elapsed - frame.innerMs, times: sum.times + 1 });
  }
}

/** @param {number} totalMs the whole run */
export function printPhases(totalMs) {
  console.log('\nbench run time by phase (own time, times run)');
  const counted = [...spent.values()].reduce((sum, { ms }) => sum + ms, 0);
  /** @type {[string, { ms: number, times: number }][]} */
  const rows = [...spent.entries(), ['the rest', { ms: totalMs - counted, times: 1 }]];
  for (const [name, { ms, times }] of rows)
    console.log(`  ${name.padEnd(46)} ${`${(ms / 1000).toFixed(1)} s`.padStart(10)} ${times}x`);
}
