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

/** iOS style: enters from the right edge; a swipe from the left edge drags it back. */
export function SlideRoute({ page }: { page: ReactNode }): PageRoute {
  return { kind: 'page', page, transition: 'slide', duration: 400, curve: easeOutCubic };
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
