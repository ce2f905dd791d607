// The benchmark: the production build in Chromium at 390x844, with 1,000, 10,000, 50,000 and
// 100,000 ordinary notes, with 200 notes of 1 MB each, and with none. Prints every figure next
// to its limit and writes bench/results/latest.json.
//   npm run bench [-- --samples 40 --scenario "10,000 notes" --only SAVE ...]
// --scenario and --only may each be given more than once; by default every scenario and every
// figure group runs.
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { removeAllProfiles } from './browser.mjs';
import { sampleMachine } from './machine.mjs';
import { measureBigTexts } from './bigTexts.mjs';
import { measureEmptyHeap, measureFirstVisits } from './noNotes.mjs';
import { measureScenario } from './scenario.mjs';
import { buildApp, serveApp } from './server.mjs';
import { phase, printPhases } from './phases.mjs';
import { figure, groups, printTable } from './stats.mjs';

/** @typedef {import('./stats.mjs').Figure} Figure */

const noNotes = 'no notes';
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
    only: { type: 'string', multiple: true },
  },
});
const samples = Number(options.samples);
const scenarioNames = [noNotes, ...scenarios.map(({ name }) => name)];
for (const name of options.scenario ?? [])
  if (!scenarioNames.includes(name))
    throw new Error(`No scenario "${name}": ${scenarioNames.join(', ')}`);
for (const name of options.only ?? [])
  if (!groups.includes(name)) throw new Error(`No figure group "${name}": ${groups.join(', ')}`);
const isChosen = (/** @type {string} */ name) =>
  !options.scenario || options.scenario.includes(name);
const chosen = scenarios.filter(({ name }) => isChosen(name));
const only = new Set(options.only ?? groups);
// The heap limits need the empty app's heap.
const needsEmptyHeap = only.has('warm start') && (isChosen(noNotes) || chosen.length > 0);

const startedAt = performance.now();
const machine = sampleMachine(5000);
/** The host's share of the CPU time since `since`, beside a scenario's figures. */
const stolenFigure = (/** @type {number} */ since) =>
  figure('CPU time stolen by the host', machine.stolenPercent(since), '%');

await phase('build', buildApp);
const server = await serveApp();
/** @type {Record<string, Figure[]>} */
const results = {};
try {
  const emptyHeap = needsEmptyHeap ? await measureEmptyHeap(server, samples) : [];
  if (isChosen(noNotes)) {
    const scenarioStarted = performance.now();
    results[noNotes] = [
      ...(await measureFirstVisits(server, { samples, only, emptyHeap })),
      ...(only.has('big texts') ? await measureBigTexts(server, samples) : []),
      stolenFigure(scenarioStarted),
    ];
    printTable(noNotes, results[noNotes]);
  }
  for (const { name, count, length } of chosen) {
    const scenarioStarted = performance.now();
    results[name] = [
      ...(await measureScenario(server, { count, length }, { samples, only, emptyHeap })),
      stolenFigure(scenarioStarted),
    ];
    printTable(
      `${name} (${((performance.now() - scenarioStarted) / 60_000).toFixed(1)} min)`,
      results[name],
    );
  }
} finally {
  machine.stop();
  await server.close();
  await removeAllProfiles();
}

results.machine = [
  figure(`1-minute load average, ${availableParallelism()} CPUs`, machine.load(), 'load'),
  stolenFigure(0),
  figure('bench run time', [performance.now() - startedAt], 'ms'),
];
printTable('machine', results.machine);
printPhases(performance.now() - startedAt);

await mkdir(new URL('./results/', import.meta.url), { recursive: true });
await writeFile(
  new URL('./results/latest.json', import.meta.url),
  JSON.stringify(results, null, 2),
);
console.log('\nWritten to bench/results/latest.json');
