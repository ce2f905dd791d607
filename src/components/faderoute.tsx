import type { ReactNode } from 'react';
import { linear } from '../navigation/animation';
import type { PageRoute } from '../navigation/routes';

/** The page fades in over the screen below, its opacity following the route linearly. */
export function FadeRoute({ page }: { page: ReactNode }): PageRoute {
  return { kind: 'page', page, transition: 'fade', duration: 300, curve: linear };
}
