export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

type Listener = (value: number) => void;

/** A value from 0 to 1 that a route's transition follows, driven frame by frame. */
export class AnimationController {
  private current = 0;
  private frame?: number;
  private finish?: () => void;
  private readonly listeners = new Set<Listener>();

  constructor(readonly duration: number) {}

  get value(): number {
    return this.current;
  }

  /** Sets the value at once, as a gesture does, stopping any animation. */
  set value(value: number) {
    this.stop();
    this.update(value);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs to `target` over the share of the duration that remains; resolves when there. */
  animateTo(target: number, curve: Curve = linear): Promise<void> {
    this.stop();
    const from = this.current;
    const span = Math.abs(target - from) * this.duration;
    return new Promise((resolve) => {
      this.finish = resolve;
      if (span === 0) {
        this.update(target);
        this.stop();
        return;
      }
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, Math.max(0, (performance.now() - start) / span));
        this.update(from + (target - from) * curve(t));
        if (t < 1) this.frame = requestAnimationFrame(step);
        else this.stop();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Stops where it is; an interrupted animation counts as finished. */
  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  private update(value: number): void {
    this.current = value;
    for (const listener of this.listeners) listener(value);
  }
}
