import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, useCallback, type ReactNode, type RefObject } from 'react';
import { useRevealer } from '../navigation/reveal';

/**
 * A card's slot: its 110 of height and 10 above and below, at the browser's default font size,
 * and as much larger as the font the user set (the card's sizes are in rem).
 */
const cardSlotHeight =
  130 * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1);

const slot = { header: 'virtual-list-header', item: 'virtual-list-item' } as const;

const slotStyles = {
  [`.${slot.header}, .${slot.item}`]: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    display: 'flow-root',
  },
  // An item's layout stays inside its slot; its shadow may reach past it.
  [`.${slot.item}`]: { height: cardSlotHeight, contain: 'size layout style' },
} as const;

// Classes, not inline styles: a keystroke brings many new slots on screen.
const SlotStyles = memo(function SlotStyles() {
  return <GlobalStyles styles={slotStyles} />;
});

// The header stays mounted however far the list scrolls: what it holds (the search field's
// text and focus) lives in the DOM.
function withHeader(range: Range): number[] {
  const indexes = defaultRangeExtractor(range);
  return indexes[0] === 0 ? indexes : [0, ...indexes];
}

// The header is measured by its ResizeObserver, once the browser has laid it out: reading its
// height as it mounts would lay the whole page out in the middle of the first render. Until
// then it counts as its estimate.
function measureSlot(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  virtualizer: Virtualizer<HTMLElement, Element>,
): number {
  if (entry) return measureElement(element, entry, virtualizer);
  const index = virtualizer.indexFromElement(element);
  return virtualizer.itemSizeCache.get(index) ?? virtualizer.options.estimateSize(index);
}

// The header's estimate is its height with no notice shown, so that the first frame places the
// cards where they stay.
const estimateSize = (index: number) => (index === 0 ? 207 : cardSlotHeight);

interface VirtualListProps<Item> {
  scroller: RefObject<HTMLElement | null>;
  header: ReactNode;
  footer: ReactNode;
  items: readonly Item[];
  /** The React key of an item, so that a card that stays on screen keeps its DOM. */
  itemKey: (item: Item, index: number) => number;
  renderItem: (item: Item) => ReactNode;
}

/**
 * The header, the items and the footer scroll as one list, but of the items only what is near
 * the screen is in the DOM: the list stays quick with tens of thousands of notes.
 */
export function VirtualList<Item>({
  scroller,
  header,
  footer,
  items,
  itemKey,
  renderItem,
}: VirtualListProps<Item>) {
  const itemAt = (index: number) => items[index - 1] as Item;
  const getScrollElement = useCallback(() => scroller.current, [scroller]);
  // No React Compiler here: the virtualizer's own re-renders are what keep the list in step.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length + 1,
    getScrollElement,
    // The screen's size before the scroller is measured: the first frame shows the list's top.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize,
    rangeExtractor: withHeader,
    measureElement: measureSlot,
    overscan: 4,
  });
  useRevealer((key) => {
    const at = items.findIndex((item, index) => itemKey(item, index + 1) === key);
    if (at === -1) return false;
    virtualizer.scrollToIndex(at + 1, { align: 'center' });
    // Once the slot is in the DOM, which the scroll brings in a render of its own.
    const focusSlot = (tries: number) => {
      const slot = scroller.current?.querySelector(`[data-index="${at + 1}"]`);
      const control = slot?.querySelector<HTMLElement>('button, [role="button"], a[href]');
      if (control) control.focus();
      else if (tries > 0) requestAnimationFrame(() => focusSlot(tries - 1));
    };
    focusSlot(10);
    return true;
  });
  const slots = virtualizer.getVirtualItems();
  // The footer always takes its room, so that a jump to the end shows it. Until the last card
  // is in the DOM it is inert, out of the focus order and the accessibility tree: after the
  // cards in the DOM, it would tell a screen reader that the list ends there.
  const isEndNear = slots.at(-1)?.index === items.length;
  return (
    <>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        <SlotStyles />
        {slots.map(({ index, start }) => (
          <div
            key={index === 0 ? 'header' : itemKey(itemAt(index), index)}
            data-index={index}
            // The header changes height (a notice's animation); the cards never do.
            ref={index === 0 ? virtualizer.measureElement : undefined}
            className={index === 0 ? slot.header : slot.item}
            style={{ transform: `translateY(${start}px)` }}
          >
            {index === 0 ? header : renderItem(itemAt(index))}
          </div>
        ))}
      </div>
      {/* In the page's flow below the cards, not in a measured slot: a slot's size is filed
          under the index its DOM names, which lags a render in slices that moved it, and so the
          footer's could land on a card's. */}
      <div inert={!isEndNear} style={{ display: 'flow-root' }}>
        {footer}
      </div>
    </>
  );
}
