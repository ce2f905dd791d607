import type { ReactNode } from 'react';
import { easeOutCubic, type Curve } from './animation';

export interface PageRoute {
  kind: 'page';
  page: ReactNode;
  /** How the page follows its route's animation value (0 hidden, 1 shown). */
  transition: 'fade' | 'slide';
  duration: number;
  curve: Curve;
}

export interface DialogRoute {
  kind: 'dialog';
  page: ReactNode;
  borderRadius?: number;
}

export type Route = PageRoute | DialogRoute;

const prefersReducedMotion = () =>
  window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * iOS style: enters from the right edge; a swipe from the left edge drags it back. Where the
 * user asks for less motion it comes and goes at once; a swipe still follows the finger.
 */
export function SlideRoute({ page }: { page: ReactNode }): PageRoute {
  const duration = prefersReducedMotion() ? 0 : 400;
  return { kind: 'page', page, transition: 'slide', duration, curve: easeOutCubic };
}

/** A modal dialog over the dimmed page; a tap outside or the back action closes it. */
export function DialogRoute({
  page,
  borderRadius,
}: {
  page: ReactNode;
  borderRadius?: number;
}): DialogRoute {
  return { kind: 'dialog', page, borderRadius };
}
