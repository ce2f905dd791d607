/**
 * Collects the promise rejections nobody handles, which the app leaves to the
 * platform's default report, instead of letting them fail the test run.
 */
export function captureUnhandledRejections() {
  const reasons: unknown[] = [];
  const previous = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const collect = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', collect);
  return {
    reasons,
    restore() {
      process.off('unhandledRejection', collect);
      for (const listener of previous) process.on('unhandledRejection', listener);
    },
  };
}
