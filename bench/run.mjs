// The benchmark: the production build in Chromium at 390x844, with 1,000, 10,000, 50,000 and
// 100,000 ordinary notes, with 200 notes of 1 MB each, and with none. Prints every figure next
// to its limit and writes bench/results/latest.json.
//   npm run bench [-- --samples 40 --scenario "10,000 notes" ...]
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { removeAllProfiles } from './browser.mjs';
import { measureEmptyHeap, measureFirstVisits } from './noNotes.mjs';
import { measureScenario } from './scenario.mjs';
import { buildApp, serveApp } from './server.mjs';
import { figure, printTable } from './stats.mjs';

/** @typedef {import('./stats.mjs').Figure} Figure */

const scenarios = [
  { name: '1,000 notes', count: 1000 },
  { name: '10,000 notes', count: 10_000 },
  { name: '50,000 notes', count: 50_000 },
  { name: '100,000 notes', count: 100_000 },
  { name: '200 notes of 1 MB', count: 200, length: 1_000_000 },
];

const { values: options } = parseArgs({
  options: {
    samples: { type: 'string', default: '40' },
    scenario: { type: 'string', multiple: true },
  },
});
const samples = Number(options.samples);
const chosen = scenarios.filter(({ name }) => !options.scenario || options.scenario.includes(name));

const startedAt = performance.now();
/** @type {number[]} */
const load = [];
const loadSampler = setInterval(() => load.push(loadavg()[0] ?? NaN), 5000);

await buildApp();
const server = await serveApp();
/** @type {Record<string, Figure[]>} */
const results = {};
try {
  const emptyHeap = await measureEmptyHeap(server, samples);
  results['no notes'] = await measureFirstVisits(server, samples, emptyHeap);
  printTable('no notes', results['no notes']);
  for (const { name, count, length } of chosen) {
    const scenarioStarted = performance.now();
    results[name] = await measureScenario(server, { count, length }, { samples, emptyHeap });
    printTable(
      `${name} (${((performance.now() - scenarioStarted) / 60_000).toFixed(1)} min)`,
      results[name],
    );
  }
} finally {
  clearInterval(loadSampler);
  await server.close();
  await removeAllProfiles();
}

results.machine = [
  figure(`1-minute load average, ${availableParallelism()} CPUs`, load, 'load'),
  figure('bench run time', [performance.now() - startedAt], 'ms'),
];
printTable('machine', results.machine);

await mkdir(new URL('./results/', import.meta.url), { recursive: true });
await writeFile(
  new URL('./results/latest.json', import.meta.url),
  JSON.stringify(results, null, 2),
);
console.log('\nWritten to bench/results/latest.json');
