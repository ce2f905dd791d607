/** Code that is not in the first download: loaded when asked for, then at hand at once. */
export interface OnDemand<T> {
  /** The module, once it has loaded. */
  readonly loaded: T | undefined;
  /** Loads the module; once it has loaded, hands it over without asking the browser again. */
  load(): Promise<T>;
}

export function onDemand<T>(importModule: () => Promise<T>): OnDemand<T> {
  let loaded: T | undefined;
  const load = () =>
    loaded ? Promise.resolve(loaded) : importModule().then((module) => (loaded = module));
  return {
    get loaded() {
      return loaded;
    },
    load,
  };
}
