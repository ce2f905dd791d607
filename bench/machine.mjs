// How busy the machine was while the bench ran. On a virtual machine, the host may run other
// guests on the CPUs this one wants: that time is "steal" in /proc/stat, and a run it slowed
// reads worse with no change in the app.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** @typedef {{ run: number, stolen: number }} CpuTicks */

/**
 * CPU time since boot over all CPUs, in clock ticks; undefined where there is no /proc/stat.
 * @returns {CpuTicks | undefined}
 */
function cpuTicks() {
  try {
    const [user, nice, system, , , irq, softirq, steal] = (
      readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? ''
    )
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    if (steal === undefined) return undefined;
    return { run: user + nice + system + irq + softirq, stolen: steal };
  } catch {
    return undefined;
  }
}

/**
 * The share of the CPU time wanted between two readings that the host gave to others.
 * @param {CpuTicks | undefined} before
 * @param {CpuTicks | undefined} after
 */
function stolenPercent(before, after) {
  if (!before || !after) return undefined;
  const stolen = after.stolen - before.stolen;
  const wanted = after.run - before.run + stolen;
  return wanted > 0 ? (100 * stolen) / wanted : undefined;
}

/**
 * Samples the load average and the host's share of the CPU time every `intervalMs`, until
 * stopped; each reading is asked for from a `performance.now()` time on.
 * @param {number} intervalMs
 */
export function sampleMachine(intervalMs) {
  /** @type {{ at: number, load: number, stolenPercent: number | undefined }[]} */
  const samples = [];
  let last = cpuTicks();
  const timer = setInterval(() => {
    const now = cpuTicks();
    samples.push({
      at: performance.now(),
      load: loadavg()[0] ?? NaN,
      stolenPercent: stolenPercent(last, now),
    });
    last = now;
  }, intervalMs);
  const since = (/** @type {number} */ from) => samples.filter(({ at }) => at >= from);
  return {
    stop: () => clearInterval(timer),
    load: (from = 0) => since(from).map(({ load }) => load),
    stolenPercent: (from = 0) =>
      since(from).flatMap(({ stolenPercent }) =>
        stolenPercent === undefined ? [] : [stolenPercent],
      ),
  };
}
