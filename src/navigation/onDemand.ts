/** Code that is not in the first download: loaded when asked for, then at hand at once. */
export interface OnDemand<T> {
  /** The module, once it has loaded. */
  readonly loaded: T | undefined;
  /** Loads the module; the browser fetches it only once. */
  load(): Promise<T>;
  /**
   * Calls `run` with the module: within the current task when it has loaded, so that what a
   * tap opens renders with the tap, else once it has.
   */
  withModule(run: (module: T) => void): void;
}

export function onDemand<T>(importModule: () => Promise<T>): OnDemand<T> {
  let loaded: T | undefined;
  const load = () => importModule().then((module) => (loaded = module));
  return {
    get loaded() {
      return loaded;
    },
    load,
    withModule(run) {
      if (loaded) run(loaded);
      else void load().then(run);
    },
  };
}
