import { AnimationController } from './animation';
import { HistorySync } from './history';
import type { Route } from './routes';

export interface Entry {
  readonly id: number;
  readonly route: Route;
  /** 0 while hidden, 1 while fully shown; dialogs run their own transition. */
  readonly controller: AnimationController;
  popping: boolean;
}

/** The routes above the home screen, kept in step with the browser's history. */
export class RouteStack {
  private entries: readonly Entry[] = [];
  private nextId = 1;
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

  push(route: Route): void {
    const duration = route.kind === 'page' ? route.duration : 0;
    const entry: Entry = {
      id: this.nextId++,
      route,
      controller: new AnimationController(duration),
      popping: false,
    };
    this.update([...this.entries, entry]);
    this.history.pushed(this.openEntries().length);
    if (route.kind === 'page') void entry.controller.animateTo(1, route.curve);
  }

  /** Closes the top route that is not closing already. */
  pop(): void {
    const top = this.openEntries().at(-1);
    if (top) this.close(top);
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
