import { AnimationController } from './animation';
import { HistorySync } from './history';
import type { Route } from './routes';

export interface Entry {
  readonly id: number;
  readonly route: Route;
  /** 0 while hidden, 1 while fully shown; dialogs run their own transition. */
  readonly controller: AnimationController;
  /** What had the focus when the route was opened: it gets the focus back when the route closes. */
  readonly opener: HTMLElement | undefined;
  /** Until a page has come in: a tap meanwhile, a double tap's second, reaches nothing on it. */
  comingIn: boolean;
  popping: boolean;
}

/** Makes the route to push, at once or once its code or its wait is over; none to push nothing. */
export type RouteMaker = () => Route | undefined | Promise<Route | undefined>;

/** The routes above the home screen, kept in step with the browser's history. */
export class RouteStack {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  /** From the tap that starts a push until its route is on screen, covering the one below. */
  private pushInProgress = false;
  private readonly listeners = new Set<() => void>();
  readonly history: HistorySync;

  constructor(history: History) {
    this.history = new HistorySync(history, (depth) => this.userTraversedTo(depth));
  }

  readonly getSnapshot = (): readonly Entry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Pushes the route that `make` makes, unless another push is in progress: a second tap while
   * the first one's screen is on its way opens nothing. A route made at once is pushed at once.
   * `opener` is asked for once the route is there. Resolves whether it was pushed.
   */
  async open(make: RouteMaker, opener: () => HTMLElement | undefined): Promise<boolean> {
    if (this.pushInProgress) return false;
    this.pushInProgress = true;
    try {
      const made = make();
      const route = made instanceof Promise ? await made : made;
      if (route) this.push(route, opener());
      return route !== undefined;
    } finally {
      this.pushInProgress = false;
    }
  }

  /** Starts closing `entry`; a page route leaves once its animation has run back to 0. */
  close(entry: Entry, { fromHistory = false } = {}): void {
    if (entry.popping) return;
    entry.popping = true;
    this.update([...this.entries]);
    if (!fromHistory) this.history.popped();
    if (entry.route.kind === 'page') {
      void entry.controller.animateTo(0, entry.route.curve).then(() => this.remove(entry));
    }
  }

  remove(entry: Entry): void {
    this.update(this.entries.filter((candidate) => candidate !== entry));
  }

  private push(route: Route, opener: HTMLElement | undefined): void {
    const duration = route.kind === 'page' ? route.duration : 0;
    const entry: Entry = {
      id: this.nextId++,
      route,
      controller: new AnimationController(duration),
      opener,
      comingIn: duration > 0,
      popping: false,
    };
    this.update([...this.entries, entry]);
    this.history.pushed(this.openEntries().length);
    if (route.kind === 'page') {
      void entry.controller.animateTo(1, route.curve).then(() => {
        entry.comingIn = false;
        this.update([...this.entries]);
      });
    }
  }

  private openEntries(): Entry[] {
    return this.entries.filter((entry) => !entry.popping);
  }

  private userTraversedTo(depth: number): void {
    const open = this.openEntries();
    if (depth > open.length) {
      this.history.returnTo(open.length, depth);
      return;
    }
    for (const entry of open.slice(depth).reverse()) this.close(entry, { fromHistory: true });
  }

  private update(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}
