// How busy the machine was while the bench ran. On a virtual machine, the host may run other
// guests on the CPUs this one wants: that time is "steal" in /proc/stat, and a run it slowed
// reads worse with no change in the app.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** CPU time since boot over all CPUs, in clock ticks; undefined where there is no /proc/stat. */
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
    return { run: user + nice + system + (irq ?? 0) + (softirq ?? 0), stolen: steal };
  } catch {
    return undefined;
  }
}

/**
 * Samples the load average and the share of wanted CPU time the host gave to others, every
 * `intervalMs`, until stopped.
 * @param {number} intervalMs
 */
export function sampleMachine(intervalMs) {
  /** @type {{ at: number, load: number, stolenPercent?: number }[]} */
  const samples = [];
  let last = cpuTicks();
  const timer = setInterval(() => {
    const now = cpuTicks();
    const wanted = now && last ? now.run - last.run + (now.stolen - last.stolen) : 0;
    samples.push({
      at: performance.now(),
      load: loadavg()[0] ?? NaN,
      ...(now && last && wanted > 0
        ? { stolenPercent: (100 * (now.stolen - last.stolen)) / wanted }
        : {}),
    });
    last = now;
  }, intervalMs);
  return {
    stop: () => clearInterval(timer),
    /** @param {number} [since] a `performance.now()` time */
    load: (since = 0) => samples.filter(({ at }) => at >= since).map(({ load }) => load),
    /** @param {number} [since] a `performance.now()` time */
    stolenPercent: (since = 0) =>
      samples.flatMap(({ at, stolenPercent }) =>
        at >= since && stolenPercent !== undefined ? [stolenPercent] : [],
      ),
  };
}
