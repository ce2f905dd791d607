import { useEffect, type RefObject } from 'react';
import type { Entry, RouteStack } from './stack';

/** Where a swipe must start, from the left edge of the page. */
const edgeWidth = 20;
/** Released faster than this (px per ms) to the right, the page goes whatever the distance. */
const flingVelocity = 1;

/** Drags a slide route back with a swipe from its left edge. */
export function useSwipeBack(
  layer: RefObject<HTMLElement | null>,
  entry: Entry | undefined,
  stack: RouteStack,
): void {
  useEffect(() => {
    const element = layer.current;
    if (!element || entry?.route.kind !== 'page' || entry.route.transition !== 'slide') return;
    const { controller } = entry;
    let drag:
      | { pointerId: number; startX: number; lastX: number; lastTime: number; velocity: number }
      | undefined;

    const onDown = (event: PointerEvent) => {
      if (entry.popping || event.clientX - element.getBoundingClientRect().left > edgeWidth) return;
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
      element.setPointerCapture?.(event.pointerId);
      controller.stop();
    };
    const onMove = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      const now = event.timeStamp;
      if (now > drag.lastTime) drag.velocity = (event.clientX - drag.lastX) / (now - drag.lastTime);
      drag.lastX = event.clientX;
      drag.lastTime = now;
      const width = element.getBoundingClientRect().width || 1;
      controller.value = Math.min(1, Math.max(0, 1 - (event.clientX - drag.startX) / width));
    };
    const onEnd = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      const released = event.type === 'pointerup';
      const flung = drag.velocity > flingVelocity;
      drag = undefined;
      if (released && (flung || controller.value < 0.5)) stack.close(entry);
      else void controller.animateTo(1);
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onEnd);
    element.addEventListener('pointercancel', onEnd);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onEnd);
      element.removeEventListener('pointercancel', onEnd);
    };
  }, [layer, entry, stack]);
}
