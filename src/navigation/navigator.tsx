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
import { onDemand, preloadOnDemandCode } from './onDemand';
import type { Route } from './routes';
import { RouteStack, type Entry, type RouteMaker } from './stack';
import { useSwipeBack } from './swipeBack';

export interface NavigatorApi {
  /**
   * Opens a route over the others, or the one that a function makes once what it waits for is
   * there. One screen per tap: while a push is in progress, from its call until its route is on
   * screen, further pushes are refused. Resolves whether the route was pushed.
   */
  push(source: Route | RouteMaker): Promise<boolean>;
}

// Dialogs are rare: their code is not in the first download. A dialog is pushed once the code
// is there, since one that had to wait for it in the stack would be revealed up to 300 ms later.
const dialogCode = onDemand(() => import('@mui/material/Dialog'));

function withDialogCode(route: Route | undefined): Route | undefined | Promise<Route | undefined> {
  return route?.kind === 'dialog' && !dialogCode.loaded
    ? dialogCode.load().then(() => route)
    : route;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = use(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a <Navigator> above it');
  return navigator;
}

export interface RouteApi {
  /** Closes the route this screen or dialog is shown in, wherever it is in the stack. */
  close(): void;
  /** The route is closing, by whatever way: its own control, the system back, a swipe. */
  readonly closing: boolean;
}

const RouteContext = createContext<RouteApi>({ close: () => undefined, closing: false });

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
  const closing = entry.popping;
  const route = useMemo<RouteApi>(
    () => ({ close: () => stack.close(entry), closing }),
    [stack, entry, closing],
  );
  return <RouteContext value={route}>{children}</RouteContext>;
}

/** How far the page below a slide route moves left, as a share of its width. */
const belowShift = 0.3;

const isMoving = (animationValue: number) => animationValue > 0 && animationValue < 1;

/**
 * The control to give the focus back to when a route closes: the one focused at the tap that
 * opened it, or, where that lies on a screen that has closed meanwhile (the viewer handing over
 * to the editor), the one that screen gives the focus back to.
 */
function focusReturnTarget(
  focused: Element | null,
  entries: readonly Entry[],
): HTMLElement | undefined {
  if (!(focused instanceof HTMLElement) || focused === document.body) return undefined;
  const layerId = focused.closest<HTMLElement>('[data-entry]')?.dataset.entry;
  const closing = entries.find((entry) => String(entry.id) === layerId && entry.popping);
  return closing ? closing.opener : focused;
}

const canTakeFocus = (element: HTMLElement | undefined): element is HTMLElement =>
  element?.isConnected === true && element.closest('[inert]') === null;

/**
 * Gives the focus to the heading of the screen on top: where the control that had it is gone
 * (a deleted note's card, an offer taken), a keyboard user goes on from there, not from the
 * page's start.
 */
export function focusTopScreen(): void {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')];
  const top = layers.findLast((layer) => layer.closest('[inert]') === null);
  // A screen that has taken the focus itself keeps it (the editor, its title).
  if (!top || top.contains(document.activeElement)) return;
  const heading = top.querySelector<HTMLElement>('h1[tabindex="-1"]');
  heading?.focus({ preventScroll: true });
  // A keyboard user sees where the focus went; a finger's list stays where it was.
  if (heading?.matches(':focus-visible')) heading.scrollIntoView({ block: 'nearest' });
}

/** Gives the focus back to `element`, or, where it can no longer take it, to the top screen. */
export function returnFocus(element: Element | null | undefined): void {
  if (element instanceof HTMLElement && element !== document.body && canTakeFocus(element)) {
    element.focus();
  } else focusTopScreen();
}

/** The screen stack: the home screen, and the routes drawn over it. */
export function Navigator({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new RouteStack(window.history));
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const navigator = useMemo<NavigatorApi>(
    () => ({
      push: (source) => {
        const focused = document.activeElement;
        const make = () => {
          const made = typeof source === 'function' ? source() : source;
          return made instanceof Promise ? made.then(withDialogCode) : withDialogCode(made);
        };
        return stack.open(make, () => focusReturnTarget(focused, stack.getSnapshot()));
      },
    }),
    [stack],
  );

  // Screens' and dialogs' code comes at the first touch or key, ahead of the tap that opens one.
  useEffect(() => {
    const options = { capture: true, once: true, passive: true };
    window.addEventListener('pointerdown', preloadOnDemandCode, options);
    window.addEventListener('keydown', preloadOnDemandCode, options);
    return () => {
      window.removeEventListener('pointerdown', preloadOnDemandCode, options);
      window.removeEventListener('keydown', preloadOnDemandCode, options);
    };
  }, []);

  useEffect(() => {
    window.addEventListener('popstate', stack.history.onPopState);
    return () => window.removeEventListener('popstate', stack.history.onPopState);
  }, [stack]);
  useInitState(() => stack.history.start());

  // A closing screen gives the focus back to what opened it, once the screen below has come
  // alive again (dialogs restore it themselves). It runs after the effects of a closing dialog,
  // whose focus trap would otherwise pull the focus back in.
  const focusReturned = useRef(new WeakSet<Entry>());
  useEffect(() => {
    for (const entry of entries) {
      if (!entry.popping || entry.route.kind !== 'page' || focusReturned.current.has(entry)) {
        continue;
      }
      focusReturned.current.add(entry);
      returnFocus(entry.opener);
    }
  }, [entries]);

  // The second tap of a double tap that opened a dialog lands on its backdrop: until the
  // dialog has come in, such a tap does not close it.
  const enteredDialogs = useRef(new WeakSet<Entry>());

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
                // As it fades out it takes no tap and no focus: they go to what it uncovers.
                inert={entry.popping}
                // And the page is shown to screen readers at once, as the focus comes back to it,
                // instead of once the fade is over.
                closeAfterTransition={false}
                onClose={(_, reason) => {
                  if (reason === 'backdropClick' && !enteredDialogs.current.has(entry)) return;
                  stack.close(entry);
                }}
                slotProps={{
                  transition: {
                    onEntered: () => enteredDialogs.current.add(entry),
                    onExited: () => stack.remove(entry),
                  },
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

  // A pushed screen takes the focus, unless it has taken it itself (the editor's title): its
  // heading, which names the screen to a screen reader.
  useEffect(() => {
    const element = layer.current;
    if (!entry || !element || element.contains(document.activeElement)) return;
    element.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
  }, [entry]);

  const abovePopping = above?.popping;
  // Styles follow the animations frame by frame, outside React's renders.
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const covering = above?.route.kind === 'page' ? above : undefined;
    const apply = () => {
      const shown = entry?.controller.value ?? 1;
      // A faded-in page stays where it is while another slides over it.
      const shiftedBy =
        transition !== 'fade' &&
        covering?.route.kind === 'page' &&
        covering.route.transition === 'slide'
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
      data-entry={entry?.id}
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
      {/* A screen coming in takes no tap. A cover, not a style of the layer: a change of that
          restyles every field in the screen, and lays a long text in one out anew. */}
      {entry?.comingIn && (
        <Box data-coming-in sx={{ position: 'absolute', inset: 0, zIndex: 'modal' }} />
      )}
    </Box>
  );
}
