import {
  chromium,
  expect,
  test,
  type Browser,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseURL, launchOptions } from './browser';
import type { DurabilityOp, Harness } from './harness/harness';

// A short bounded run in npm test; npm run test:durability runs 200 kills.
const kills = Number(process.env.DURABILITY_KILLS ?? 20);
/** More writes than fit before a kill, so that kills land mid-write. */
const batch = 400;

type WithHarness = { harness: Harness };
type State = Map<string, number>;

/** A seeded stream of adds, updates and deletes over a handful of notes. */
function opsStream(count: number): DurabilityOp[] {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const alive = new Map<string, number>();
  const ops: DurabilityOp[] = [];
  for (let i = 0; ops.length < count; i++) {
    const keys = [...alive.keys()];
    const pick = next();
    if (keys.length < 3 || pick < 0.35) {
      const key = `note-${i}`;
      alive.set(key, 0);
      ops.push({ kind: 'add', key });
    } else if (pick < 0.85) {
      const key = keys[Math.floor(next() * keys.length)]!;
      const version = alive.get(key)! + 1;
      alive.set(key, version);
      ops.push({ kind: 'update', key, version });
    } else {
      const key = keys[Math.floor(next() * keys.length)]!;
      alive.delete(key);
      ops.push({ kind: 'delete', key });
    }
  }
  return ops;
}

function apply(state: State, op: DurabilityOp): State {
  const after = new Map(state);
  if (op.kind === 'add') after.set(op.key, 0);
  else if (op.kind === 'update') after.set(op.key, op.version);
  else after.delete(op.key);
  return after;
}

const same = (a: State, b: State) =>
  a.size === b.size && [...a].every(([key, version]) => b.get(key) === version);

/** A Chromium of our own, so that it can be killed outright. */
async function startBrowser(profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  const args = [
    ...(launchOptions.args ?? []),
    '--headless',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A killed browser leaves its port file behind: read only the one this start writes.
  await rm(join(profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(launchOptions.executablePath!, args, { detached: true, stdio: 'ignore' });
  for (let attempt = 0; attempt < 400; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    const portFile = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = portFile.split('\n')[0];
    if (!port) continue;
    const browser = await chromium
      .connectOverCDP(`http://127.0.0.1:${port}`)
      .catch(() => undefined);
    if (browser) return { browser, process: child };
  }
  throw new Error('Chromium did not start');
}

async function openHarness(browser: Browser): Promise<Page> {
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(`${baseURL}/e2e/harness/`);
  await page.waitForFunction(() => 'harness' in window);
  return page;
}

async function storedState(
  page: Page,
): Promise<{ state: State; integrity: string; halfApplied: string[] }> {
  return page
    .evaluate(async () => {
      const { harness } = window as unknown as WithHarness;
      const rows = await harness.getNotes();
      const state: [string, number][] = [];
      const halfApplied: string[] = [];
      for (const row of rows) {
        const version = /^v(\d+)$/.exec(String(row.content))?.[1];
        if (version === undefined || !String(row.title).startsWith('note-'))
          halfApplied.push(JSON.stringify(row));
        else state.push([String(row.title), Number(version)]);
      }
      return { state, integrity: await harness.integrityCheck(), halfApplied };
    })
    .then(({ state, ...rest }) => ({ state: new Map(state), ...rest }));
}

test('every write the app had stored survives a killed browser, and none is half applied', async () => {
  test.setTimeout(60_000 + kills * 6_000);
  const ops = opsStream(kills * batch);
  const profile = await mkdtemp(join(tmpdir(), 'notes-durability-'));
  let acked = new Map() as State;
  let next = 0;
  let completedUnseen = 0;
  let mostUnseen = 0;
  let sentUntil = 0;
  try {
    for (let kill = 0; kill < kills && next < ops.length; kill++) {
      const { browser, process: chrome } = await startBrowser(profile);
      const page = await openHarness(browser);

      // After the restart: the stored notes are exactly what was acknowledged, or that and
      // the writes that completed while their log lines were still on the way. Versions only
      // rise and deleted notes never return, so the writes after a lost one do not bring back
      // the state it left, short of a note both added and deleted among them.
      const { state, integrity, halfApplied } = await storedState(page);
      expect(integrity).toBe('ok');
      expect(halfApplied).toEqual([]);
      let expected = acked;
      let unseen = 0;
      while (!same(state, expected) && next + unseen < sentUntil) {
        expected = apply(expected, ops[next + unseen]!);
        unseen++;
      }
      expect(
        Object.fromEntries(state),
        `the stored notes after kill ${kill}: ${next} writes acknowledged, ${sentUntil} sent`,
      ).toEqual(Object.fromEntries(expected));
      acked = state;
      next += unseen;
      completedUnseen += unseen;
      mostUnseen = Math.max(mostUnseen, unseen);

      const from = next;
      sentUntil = from + batch;
      const onAck = (message: ConsoleMessage) => {
        const done = /^ack (\d+)$/.exec(message.text());
        if (done) {
          const index = Number(done[1]);
          acked = apply(acked, ops[index]!);
          next = index + 1;
        }
      };
      page.on('console', onAck);
      void page
        .evaluate(
          ([slice, first]) => (window as unknown as WithHarness).harness.runOps(slice, first),
          [ops.slice(from, from + batch), from] as const,
        )
        .catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 200));
      process.kill(-chrome.pid!, 'SIGKILL');
      page.off('console', onAck);
      await new Promise((resolve) => chrome.once('exit', resolve));
      await browser.close().catch(() => undefined);
    }
    console.log(
      `durability: ${kills} kills, ${next} writes acknowledged, ${completedUnseen} completed just before a kill (at most ${mostUnseen} at once)`,
    );
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
