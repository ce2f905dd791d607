import { ThemeProvider } from '@mui/material/styles';
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeRoute } from '../components/faderoute';
import { appThemeLight } from '../data/theme';
import { captureUnhandledRejections } from '../test/unhandled';
import { Navigator, useNavigator, useRoute } from './navigator';
import { DialogRoute, SlideRoute } from './routes';

function Page({
  name,
  next,
}: {
  name: string;
  next?: (page: ReactNode) => Parameters<ReturnType<typeof useNavigator>['push']>[0];
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  return (
    <div>
      <h1 tabIndex={-1}>{name}</h1>
      <input
        aria-label={`${name} text`}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {next && (
        <button onClick={() => navigator.push(next(<Page name={`over ${name}`} />))}>open</button>
      )}
      <button onClick={route.close}>close</button>
    </div>
  );
}

const layerOf = (name: string) =>
  screen.getByText(name, { selector: 'h1' }).closest<HTMLElement>('[data-route]')!;
const isOpen = (name: string) => screen.queryByText(name, { selector: 'h1' }) !== null;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Advances the timers inside an async act, so that the pushes they let through stay in it. */
const settle = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

function renderStack(
  next: (page: ReactNode) => Parameters<ReturnType<typeof useNavigator>['push']>[0],
) {
  render(
    <ThemeProvider theme={appThemeLight()}>
      <Navigator home={<Page name="home" next={next} />} />
    </ThemeProvider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  history.replaceState(null, '');
});
afterEach(() => vi.useRealTimers());

describe('the fade route', () => {
  it('fades in from invisible to opaque in 300 ms, then out over a visible page below', async () => {
    renderStack((page) => FadeRoute({ page }));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await advance(16);
    const faded = layerOf('over home');
    expect(Number(faded.style.opacity)).toBeLessThan(0.1);
    await advance(150);
    expect(Number(faded.style.opacity)).toBeCloseTo(0.5, 1);
    await advance(200);
    expect(faded.style.opacity).toBe('1');
    expect(faded.style.transform).toBe('translateX(0%)');
    expect(layerOf('home').style.visibility).toBe('hidden');

    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    await advance(16);
    expect(layerOf('home').style.visibility).toBe('');
    await advance(134);
    expect(Number(faded.style.opacity)).toBeCloseTo(0.5, 1);
    expect(layerOf('home').style.visibility).toBe('');
    await advance(200);
    expect(isOpen('over home')).toBe(false);
  });

  it('stays as it is below a route pushed over it, and does not fade when that one closes', async () => {
    function FadeWithSlide({ page }: { page: ReactNode }) {
      void page;
      return <Page name="viewer" next={(over) => SlideRoute({ page: over })} />;
    }
    renderStack(() => FadeRoute({ page: <FadeWithSlide page={null} /> }));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await advance(400);
    const viewer = layerOf('viewer');
    fireEvent.click(screen.getAllByRole('button', { name: 'open' }).at(-1)!);
    await advance(200);
    expect(viewer.style.opacity).toBe('1');
    expect(viewer.style.transform).toBe('translateX(0%)');
    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    await advance(500);
    expect(viewer.style.opacity).toBe('1');
    expect(isOpen('over viewer')).toBe(false);
  });
});

describe('the slide route', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 390, 844),
    );
  });

  async function openSlideOverTypedHome() {
    renderStack((page) => SlideRoute({ page }));
    fireEvent.change(screen.getByLabelText('home text'), { target: { value: 'typed' } });
    const home = layerOf('home');
    home.scrollTop = 120;
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await advance(500);
    return { home, slide: layerOf('over home') };
  }

  it('enters from the right while the page below shifts left, and keeps that page as it was', async () => {
    renderStack((page) => SlideRoute({ page }));
    fireEvent.change(screen.getByLabelText('home text'), { target: { value: 'typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await advance(16);
    const slide = layerOf('over home');
    expect(parseFloat(slide.style.transform.slice('translateX('.length))).toBeGreaterThan(80);
    await advance(500);
    expect(slide.style.transform).toBe('translateX(0%)');
    expect(layerOf('home').style.transform).toBe('translateX(-30%)');
    expect(layerOf('home')).toHaveAttribute('inert');

    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    await advance(500);
    expect(layerOf('home').style.transform).toBe('translateX(0%)');
    expect(screen.getByLabelText('home text')).toHaveValue('typed');
    expect(layerOf('home')).not.toHaveAttribute('inert');
  });

  it.each([
    { swipe: 'from the edge past half way', from: 5, to: 250, slow: true, pops: true },
    { swipe: 'from the edge, a short fling', from: 5, to: 80, slow: false, pops: true },
    { swipe: 'from the edge, short and slow', from: 5, to: 100, slow: true, pops: false },
    { swipe: 'away from the edge', from: 100, to: 380, slow: true, pops: false },
    { swipe: 'that is a tap at the edge', from: 5, to: 5, slow: true, pops: false },
  ])('a swipe $swipe pops: $pops', async ({ from, to, slow, pops }) => {
    const { home, slide } = await openSlideOverTypedHome();
    const steps = 10;
    const stepTime = slow ? 100 : 5;
    // The gesture reads each event's own time stamp, which fireEvent cannot set.
    const pointer = (
      type: 'pointerDown' | 'pointerMove' | 'pointerUp',
      clientX: number,
      time: number,
    ) => {
      const event = createEvent[type](slide, { pointerId: 1, clientX });
      Object.defineProperty(event, 'timeStamp', { value: time });
      fireEvent(slide, event);
    };
    pointer('pointerDown', from, 0);
    for (let step = 1; step <= steps; step++) {
      pointer('pointerMove', from + ((to - from) * step) / steps, step * stepTime);
    }
    pointer('pointerUp', to, steps * stepTime);
    await advance(600);
    expect(slide.isConnected).toBe(!pops);
    expect(screen.getByLabelText('home text')).toHaveValue('typed');
    expect(home.scrollTop).toBe(120);
  });
});

it('shows a slide route at once where the user asks for less motion, a swipe still following the finger', async () => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 390, 844),
  );
  // jsdom has no matchMedia: this one answers only the question of motion.
  window.matchMedia = (query: string) =>
    ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList;
  try {
    renderStack((page) => SlideRoute({ page }));
    const open = () => fireEvent.click(screen.getAllByRole('button', { name: 'open' })[0]!);
    open();
    await advance(0);
    const slide = layerOf('over home');
    expect(slide.style.transform).toBe('translateX(0%)');
    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    await advance(0);
    expect(isOpen('over home')).toBe(false);

    open();
    await advance(0);
    const swiped = layerOf('over home');
    fireEvent.pointerDown(swiped, { pointerId: 1, clientX: 5 });
    for (const clientX of [20, 60, 100]) fireEvent.pointerMove(swiped, { pointerId: 1, clientX });
    const followed = parseFloat(swiped.style.transform.slice('translateX('.length));
    expect(followed).toBeCloseTo((95 / 390) * 100, 5);
  } finally {
    delete (window as Partial<Window>).matchMedia;
  }
});

it('lets a tap at the left edge through while the page slides in', async () => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 390, 844),
  );
  renderStack((page) => SlideRoute({ page }));
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await advance(50);
  const slide = layerOf('over home');
  fireEvent.pointerDown(slide, { pointerId: 1, clientX: 5 });
  fireEvent.pointerUp(slide, { pointerId: 1, clientX: 5 });
  await advance(600);
  expect(slide.style.transform).toBe('translateX(0%)');
  expect(isOpen('over home')).toBe(true);
});

it('stays consistent when a route closes during its entrance or two open at once', async () => {
  renderStack((page) => SlideRoute({ page }));
  const open = () => fireEvent.click(screen.getAllByRole('button', { name: 'open' })[0]!);
  open();
  await advance(50);
  fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
  await advance(500);
  expect(isOpen('over home')).toBe(false);
  expect(history.state).toBeNull();

  open();
  open();
  await advance(500);
  expect(screen.getAllByText('over home', { selector: 'h1' })).toHaveLength(2);
  expect(history.state).toEqual({ notesDepth: 2 });
  act(() => history.back());
  await advance(500);
  expect(screen.getAllByText('over home', { selector: 'h1' })).toHaveLength(1);
  act(() => history.back());
  await advance(500);
  expect(isOpen('over home')).toBe(false);
  expect(layerOf('home')).not.toHaveAttribute('inert');
});

describe('dialogs and the back action', () => {
  it('closes a dialog with a tap outside once it has come in, not before', async () => {
    renderStack((page) => DialogRoute({ page }));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // The dialog's code loads with the first one.
    await act(() => vi.dynamicImportSettled());
    await advance(100);
    // The second tap of a double tap on the button that opened it.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await advance(300);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await advance(300);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the page to screen readers again as a dialog starts to fade out', async () => {
    renderStack((page) => DialogRoute({ page }));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await act(() => vi.dynamicImportSettled());
    await advance(300);
    expect(layerOf('home').closest('[aria-hidden="true"]')).not.toBeNull();

    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    await advance(16);
    const fading = screen.getByText('over home', { selector: 'h1' }).closest('.MuiDialog-root');
    expect(fading).toHaveAttribute('aria-hidden', 'true');
    expect(fading).toHaveAttribute('inert');
    expect(layerOf('home').closest('[aria-hidden="true"]')).toBeNull();
    await advance(300);
    expect(isOpen('over home')).toBe(false);
  });

  it('keeps one history entry per open route, in step with the back action and the screens', async () => {
    renderStack((page) => SlideRoute({ page }));
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'open' }));
    open();
    await advance(500);
    expect(history.state).toEqual({ notesDepth: 1 });

    act(() => history.back());
    await advance(500);
    expect(isOpen('over home')).toBe(false);
    expect(history.state).toBeNull();

    open();
    await advance(500);
    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    open();
    await advance(500);
    expect(isOpen('over home')).toBe(true);
    expect(history.state).toEqual({ notesDepth: 1 });

    act(() => history.back());
    await advance(500);
    expect(isOpen('over home')).toBe(false);
    expect(isOpen('home')).toBe(true);
    expect(history.state).toBeNull();
  });
});

describe('one screen per tap', () => {
  function renderOpener(make: () => Promise<ReactNode | undefined>) {
    function Opener() {
      const navigator = useNavigator();
      return (
        <>
          <h1>home</h1>
          <button
            onClick={() =>
              void navigator.push(async () => {
                const page = await make();
                return page === undefined ? undefined : SlideRoute({ page });
              })
            }
          >
            open
          </button>
        </>
      );
    }
    render(
      <ThemeProvider theme={appThemeLight()}>
        <Navigator home={<Opener />} />
      </ThemeProvider>,
    );
    return () => fireEvent.click(screen.getByRole('button', { name: 'open' }));
  }

  it('refuses a push while another is on its way, and takes the next once that one is in', async () => {
    let arrive!: () => void;
    let made = 0;
    const tap = renderOpener(async () => {
      made++;
      await new Promise<void>((resolve) => (arrive = resolve));
      return <Page name="pushed" />;
    });
    tap();
    tap();
    await settle(100);
    tap();
    arrive();
    await settle(500);
    expect(screen.getAllByText('pushed', { selector: 'h1' })).toHaveLength(1);
    expect(made).toBe(1);
    expect(history.state).toEqual({ notesDepth: 1 });

    tap();
    arrive();
    await settle(500);
    expect(screen.getAllByText('pushed', { selector: 'h1' })).toHaveLength(2);
  });

  it.each([
    { outcome: 'makes nothing', make: () => Promise.resolve(undefined) },
    { outcome: 'fails', make: () => Promise.reject(new Error('offline')) },
  ])('takes the next push after one that $outcome', async ({ make }) => {
    const unhandled = captureUnhandledRejections();
    let attempt = 0;
    const tap = renderOpener(() =>
      ++attempt === 1 ? make() : Promise.resolve(<Page name="in" />),
    );
    tap();
    await settle(0);
    tap();
    await settle(500);
    unhandled.restore();
    expect(isOpen('in')).toBe(true);
  });
});

describe('the focus', () => {
  it('moves into a pushed screen, and back to what opened it when it closes', async () => {
    renderStack((page) => SlideRoute({ page }));
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    fireEvent.click(opener);
    await settle(500);
    expect(screen.getByText('over home', { selector: 'h1' })).toHaveFocus();
    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    await settle(500);
    expect(opener).toHaveFocus();
  });

  it('goes back to the first opener when a screen handed over to another one closes', async () => {
    function HandingOver() {
      const navigator = useNavigator();
      const route = useRoute();
      return (
        <>
          <h1 tabIndex={-1}>viewer</h1>
          <button
            onClick={() =>
              void navigator.push(() => {
                route.close();
                return SlideRoute({ page: <Page name="editor" /> });
              })
            }
          >
            hand over
          </button>
        </>
      );
    }
    renderStack(() => FadeRoute({ page: <HandingOver /> }));
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    fireEvent.click(opener);
    await settle(400);
    const handOver = screen.getByRole('button', { name: 'hand over' });
    handOver.focus();
    fireEvent.click(handOver);
    await settle(500);
    expect(isOpen('viewer')).toBe(false);
    expect(screen.getByText('editor', { selector: 'h1' })).toHaveFocus();
    fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!);
    await settle(500);
    expect(opener).toHaveFocus();
  });
});
