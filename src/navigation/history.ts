interface DepthState {
  notesDepth?: number;
}

const depthOf = (state: unknown) => (state as DepthState | null)?.notesDepth ?? 0;

/**
 * Keeps one History API entry per open route, so the browser's back action
 * closes the top route. Traversals the app starts itself are told apart from
 * the user's, and history calls wait until the app's traversal has landed.
 */
export class HistorySync {
  private ownTraversals = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly history: History,
    private readonly onUserTraversal: (depth: number) => void,
  ) {}

  /** A reload on a pushed entry returns to the home screen's entry. */
  start(): void {
    const depth = depthOf(this.history.state);
    if (depth > 0) this.go(-depth);
  }

  pushed(depth: number): void {
    this.whenSettled(() => this.history.pushState({ notesDepth: depth } satisfies DepthState, ''));
  }

  popped(): void {
    this.whenSettled(() => this.go(-1));
  }

  /** To a depth beyond the open routes (forward): those routes are gone, go back to the top. */
  returnTo(openDepth: number, landedDepth: number): void {
    this.go(openDepth - landedDepth);
  }

  readonly onPopState = (event: PopStateEvent): void => {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      this.flush();
      return;
    }
    this.onUserTraversal(depthOf(event.state));
  };

  private go(delta: number): void {
    this.ownTraversals++;
    this.history.go(delta);
  }

  private whenSettled(step: () => void): void {
    this.waiting.push(step);
    this.flush();
  }

  private flush(): void {
    while (this.ownTraversals === 0 && this.waiting.length > 0) this.waiting.shift()?.();
  }
}
