import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, useCallback, type ReactNode, type RefObject } from 'react';

/** A card's slot: its 110 of height and 10 above and below. */
const cardSlotHeight = 130;

const slot = { edge: 'virtual-list-edge', item: 'virtual-list-item' } as const;

const slotStyles = {
  [`.${slot.edge}, .${slot.item}`]: {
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

// A slot is measured by its ResizeObserver, once the browser has laid it out: reading its
// height as it mounts would lay the whole page out in the middle of the first render. Until
// then it counts as its estimate.
function measureSlot(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  virtualizer: Virtualizer<HTMLElement, Element>,
): number {
  if (entry) return measureElement(element, entry, virtualizer);
  const index = virtualizer.indexFromElement(element);
  const { getItemKey, estimateSize } = virtualizer.options;
  return virtualizer.itemSizeCache.get(getItemKey(index)) ?? estimateSize(index);
}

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
 * The header, the items and the footer scroll as one list, but of the items and the footer
 * only what is near the screen is in the DOM: the list stays quick with tens of thousands of
 * notes.
 */
export function VirtualList<Item>({
  scroller,
  header,
  footer,
  items,
  itemKey,
  renderItem,
}: VirtualListProps<Item>) {
  const last = items.length + 1;
  const itemAt = (index: number) => items[index - 1] as Item;
  // The virtualizer measures every item anew whenever these change: they change with the items
  // alone, not at every frame of a scroll. The header's estimate is its height with no notice
  // shown, so that the first frame places the cards where they stay.
  const getScrollElement = useCallback(() => scroller.current, [scroller]);
  const estimateSize = useCallback(
    (index: number) => (index === 0 ? 207 : index === last ? 230 : cardSlotHeight),
    [last],
  );
  // The virtualizer keys its sizes by position: only the header and footer are measured, and
  // the footer's size follows it. A key of its own for every item would cost a call per item.
  const getItemKey = useCallback((index: number) => (index === last ? 'footer' : index), [last]);
  // No React Compiler here: the virtualizer's own re-renders are what keep the list in step.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length + 2,
    getScrollElement,
    // The screen's size before the scroller is measured: the first frame shows the list's top.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize,
    getItemKey,
    rangeExtractor: withHeader,
    measureElement: measureSlot,
    overscan: 4,
  });
  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <SlotStyles />
      {virtualizer.getVirtualItems().map(({ index, start }) => (
        <div
          key={index === 0 ? 'header' : index === last ? 'footer' : itemKey(itemAt(index), index)}
          data-index={index}
          // The header and footer change height (the notice's animation); the cards never do.
          ref={index === 0 || index === last ? virtualizer.measureElement : undefined}
          className={index === 0 || index === last ? slot.edge : slot.item}
          style={{ transform: `translateY(${start}px)` }}
        >
          {index === 0 ? header : index === last ? footer : renderItem(itemAt(index))}
        </div>
      ))}
    </div>
  );
}
