import Box from '@mui/material/Box';
import {
  createContext,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useInitState } from '../hooks/lifecycle';
import type { Route } from './routes';
import { onDemand } from './onDemand';
import { RouteStack, type Entry } from './stack';
import { useSwipeBack } from './swipeBack';

export interface NavigatorApi {
  /** Opens a route over the others; returns at once. */
  push(route: Route): void;
  /** Closes the top route. */
  pop(): void;
}

// Dialogs are rare: their code is not in the first download. A dialog is pushed once the code
// is there, since one that had to wait for it in the stack would be revealed up to 300 ms later.
export const dialogCode = onDemand(() => import('@mui/material/Dialog'));
const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = use(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a <Navigator> above it');
  return navigator;
}

export interface RouteApi {
  /** Closes the route this screen or dialog is shown in, wherever it is in the stack. */
  close(): void;
}

const RouteContext = createContext<RouteApi>({ close: () => undefined });

export function useRoute(): RouteApi {
  return use(RouteContext);
}

function RouteScope({
  stack,
  entry,
  children,
}: {
  stack: RouteStack;
  entry: Entry;
  children: ReactNode;
}) {
  const route = useMemo<RouteApi>(() => ({ close: () => stack.close(entry) }), [stack, entry]);
  return <RouteContext value={route}>{children}</RouteContext>;
}

/** How far the page below a slide route moves left, as a share of its width. */
const belowShift = 0.3;

const isMoving = (animationValue: number) => animationValue > 0 && animationValue < 1;

/** The screen stack: the home screen, and the routes drawn over it. */
export function Navigator({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new RouteStack(window.history));
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const navigator = useMemo<NavigatorApi>(
    () => ({
      push: (route) => {
        if (route.kind === 'dialog') dialogCode.withModule(() => stack.push(route));
        else stack.push(route);
      },
      pop: () => stack.pop(),
    }),
    [stack],
  );

  useEffect(() => {
    window.addEventListener('popstate', stack.history.onPopState);
    return () => window.removeEventListener('popstate', stack.history.onPopState);
  }, [stack]);
  useInitState(() => stack.history.start());

  const topIndex = entries.findLastIndex((entry) => !entry.popping);
  const Dialog = dialogCode.loaded?.default;
  return (
    <NavigatorContext value={navigator}>
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <PageLayer stack={stack} above={entries[0]} inert={topIndex >= 0}>
          {home}
        </PageLayer>
        {entries.map((entry, index) =>
          entry.route.kind === 'page' ? (
            <PageLayer
              key={entry.id}
              stack={stack}
              entry={entry}
              above={entries[index + 1]}
              inert={index !== topIndex}
            >
              <RouteScope stack={stack} entry={entry}>
                {entry.route.page}
              </RouteScope>
            </PageLayer>
          ) : (
            Dialog && (
              <Dialog
                key={entry.id}
                open={!entry.popping}
                onClose={() => stack.close(entry)}
                slotProps={{
                  transition: { onExited: () => stack.remove(entry) },
                  paper: { sx: { borderRadius: `${entry.route.borderRadius ?? 4}px` } },
                }}
              >
                <RouteScope stack={stack} entry={entry}>
                  {entry.route.page}
                </RouteScope>
              </Dialog>
            )
          ),
        )}
      </Box>
    </NavigatorContext>
  );
}

interface PageLayerProps {
  stack: RouteStack;
  /** Absent for the home screen, which has no route of its own. */
  entry?: Entry;
  above?: Entry;
  inert: boolean;
  children: ReactNode;
}

function PageLayer({ stack, entry, above, inert, children }: PageLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const transition = entry?.route.kind === 'page' ? entry.route.transition : undefined;
  useSwipeBack(layer, entry, stack);

  const abovePopping = above?.popping;
  // Styles follow the animations frame by frame, outside React's renders.
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const covering = above?.route.kind === 'page' ? above : undefined;
    const apply = () => {
      const shown = entry?.controller.value ?? 1;
      const shiftedBy =
        covering?.route.kind === 'page' && covering.route.transition === 'slide'
          ? covering.controller.value * belowShift
          : 0;
      const enteredBy = transition === 'slide' ? 1 - shown : 0;
      element.style.transform = `translateX(${(enteredBy - shiftedBy) * 100}%)`;
      element.style.opacity = transition === 'fade' ? String(shown) : '';
      // A layer promoted for good keeps a raster from mid-slide, a fraction of a pixel off, and
      // shows its shadow's edge at rest: promote it only while it moves.
      const moving = isMoving(shown) || isMoving(covering?.controller.value ?? 0);
      element.style.willChange = moving ? 'transform, opacity' : '';
      const hidden = covering && !abovePopping && covering.controller.value === 1;
      element.style.visibility = hidden ? 'hidden' : '';
    };
    apply();
    const unsubscribe = [entry?.controller.subscribe(apply), covering?.controller.subscribe(apply)];
    return () => unsubscribe.forEach((stop) => stop?.());
  }, [entry, above, abovePopping, transition]);

  return (
    <Box
      ref={layer}
      inert={inert}
      data-route={transition ?? 'home'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        ...(transition === 'slide' && {
          touchAction: 'pan-y',
          boxShadow: '-4px 0 16px rgba(0, 0, 0, 0.2)',
        }),
      }}
    >
      {children}
    </Box>
  );
}
