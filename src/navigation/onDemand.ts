import type { Route } from './routes';

/** Code that is not in the first download: loaded when asked for, then at hand at once. */
export interface OnDemand<T> {
  /** The module, once it has loaded. */
  readonly loaded: T | undefined;
  /** Loads the module; once it has loaded, hands it over without asking the browser again. */
  load(): Promise<T>;
}

/** Every module made on demand, fetched together ahead of the first tap that needs one. */
const onDemandLoads = new Set<() => Promise<unknown>>();

export function onDemand<T>(importModule: () => Promise<T>): OnDemand<T> {
  let loaded: T | undefined;
  const load = () =>
    loaded ? Promise.resolve(loaded) : importModule().then((module) => (loaded = module));
  onDemandLoads.add(load);
  return {
    get loaded() {
      return loaded;
    },
    load,
  };
}

/** Fetches every on-demand module. A failure is no loss: opening the screen asks again. */
export function preloadOnDemandCode(): void {
  Promise.all([...onDemandLoads].map((load) => load())).catch(() => undefined);
}

/**
 * A route whose page's code is fetched on demand: given the page's props, it makes the route
 * once that code is there, for the navigator to push.
 */
export function onDemandRoute<M, P>(
  importModule: () => Promise<M>,
  build: (module: M, props: P) => Route,
): (props: P) => () => Promise<Route> {
  const code = onDemand(importModule);
  return (props) => async () => build(await code.load(), props);
}
