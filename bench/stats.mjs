// Figures: a name, the median and p95 of its samples, a unit, and where it has one a limit.

/**
 * @typedef {{
 *   name: string, median: number, p95: number, unit: string,
 *   limit?: number, limitName?: string, ratio?: number,
 * }} Figure
 * @typedef {{ value: number, name: string }} Limit
 */

/**
 * The bench's figures come in groups, each measured on its own runs: `--only` picks groups.
 * "warm start" holds the heap after load too, which its runs measure.
 */
export const groups = [
  'first visit',
  'warm start',
  'typing',
  'scroll',
  'SAVE',
  'Slow 4G',
  'download',
  'big texts',
];

/** One frame of a 60 Hz display. */
export const oneFrameMs = 16.7;
/** A task longer than this is a long task, by the browser's own measure. */
export const longTaskMs = 50;

/**
 * The value below which `share` of the samples lie: the nearest rank.
 * @param {number[]} values
 * @param {number} share
 */
function quantile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN
  );
}

const median = (/** @type {number[]} */ values) => quantile(values, 0.5);
export const p95 = (/** @type {number[]} */ values) => quantile(values, 0.95);

/**
 * @param {string} name
 * @param {number[]} samples
 * @param {string} unit
 * @param {Limit} [limit]
 * @returns {Figure}
 */
export function figure(name, samples, unit, limit) {
  const result = { name, median: median(samples), p95: p95(samples), unit };
  if (!limit) return result;
  const ratio = limit.value > 0 ? { ratio: result.p95 / limit.value } : {};
  return { ...result, limit: limit.value, limitName: limit.name, ...ratio };
}

/**
 * @param {number} value
 * @param {string} unit
 */
export function format(value, unit) {
  if (Number.isNaN(value)) return '–';
  if (unit === 'bytes')
    return value >= 1 << 20
      ? `${(value / (1 << 20)).toFixed(1)} MiB`
      : `${(value / 1024).toFixed(0)} KiB`;
  if (unit === 'ms')
    return value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`;
  return `${Number.isInteger(value) ? value : value.toFixed(1)}${unit === 'count' ? '' : ` ${unit}`}`;
}

/**
 * @param {string} title
 * @param {Figure[]} figures
 */
export function printTable(title, figures) {
  const width = Math.max(46, ...figures.map(({ name }) => name.length));
  console.log(`\n${title}`);
  console.log(
    `  ${'figure'.padEnd(width)} ${'median'.padStart(10)} ${'p95'.padStart(10)} ${'limit'.padStart(10)} ${'ratio'.padStart(6)}`,
  );
  for (const { name, median, p95, unit, limit, limitName, ratio } of figures) {
    const limitText = limit === undefined ? '' : format(limit, unit);
    const ratioText = ratio === undefined ? '' : ratio.toFixed(2);
    console.log(
      `  ${name.padEnd(width)} ${format(median, unit).padStart(10)} ${format(p95, unit).padStart(10)} ${limitText.padStart(10)} ${ratioText.padStart(6)}${limitName ? `  ${limitName}` : ''}`,
    );
  }
}
