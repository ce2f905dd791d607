import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VirtualList } from './virtualList';

/** A ResizeObserver that reports the sizes a test gives, when the test says. */
class ReportingResizeObserver {
  static current: ReportingResizeObserver[] = [];
  readonly observed = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    ReportingResizeObserver.current.push(this);
  }

  observe(element: Element) {
    this.observed.add(element);
  }

  unobserve(element: Element) {
    this.observed.delete(element);
  }

  disconnect() {
    this.observed.clear();
  }

  report(heightOf: (element: Element) => number) {
    const entries = [...this.observed].map((target) => {
      const size = { blockSize: heightOf(target), inlineSize: 390 };
      return { target, borderBoxSize: [size], contentBoxSize: [size] };
    });
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

beforeEach(() => {
  ReportingResizeObserver.current = [];
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

function List({ items, footer }: { items: readonly string[]; footer: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-scroller="">
      <VirtualList
        scroller={scroller}
        header={<h1>Notes</h1>}
        footer={footer && <button type="button">Add new note</button>}
        items={items}
        itemKey={(_item, index) => index}
        renderItem={(item) => <p>{item}</p>}
      />
    </div>
  );
}

// A render in slices sets the list's new length before the DOM has its slots: a size reported
// meanwhile names a slot by the index the DOM still holds.
it('a size reported while the DOM still holds the empty list moves no card', () => {
  const header = 200;
  const { container, rerender } = render(<List items={[]} footer={false} />);
  const slots = () => [...container.querySelectorAll<HTMLElement>('[data-index]')];
  const indexesBefore = new Map(slots().map((slot) => [slot, slot.dataset.index]));

  rerender(<List items={['milk']} footer />);
  const indexesNow = new Map(slots().map((slot) => [slot, slot.dataset.index]));
  for (const [slot, index] of indexesBefore) slot.setAttribute('data-index', index ?? '');
  act(() => {
    for (const observer of ReportingResizeObserver.current) {
      observer.report((element) =>
        element.hasAttribute('data-scroller')
          ? 844
          : element.getAttribute('data-index') === '0'
            ? header
            : 0,
      );
    }
  });
  for (const [slot, index] of indexesNow) slot.setAttribute('data-index', index ?? '');

  const card = slots().find((slot) => slot.textContent === 'milk');
  expect(card?.style.transform).toBe(`translateY(${header}px)`);
  const list = card?.parentElement;
  expect(list?.style.height).toBe(`${header + 130}px`);
});
