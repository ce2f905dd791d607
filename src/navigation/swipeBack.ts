import { useEffect, type RefObject } from 'react';
import type { Entry, RouteStack } from './stack';

/** Where a swipe must start, from the left edge of the page. */
const edgeWidth = 20;
/** How far a finger moves before a touch counts as a swipe rather than a tap. */
const touchSlop = 8;
/** Released faster than this (px per ms) to the right, the page goes whatever the distance. */
const flingVelocity = 1;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** False until the pointer has moved far enough to the right to be a swipe. */
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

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
    let drag: Drag | undefined;

    const onDown = (event: PointerEvent) => {
      if (entry.popping || event.clientX - element.getBoundingClientRect().left > edgeWidth) return;
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        dragging: false,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      const dx = event.clientX - drag.startX;
      if (!drag.dragging) {
        if (Math.abs(event.clientY - drag.startY) > Math.abs(dx)) drag = undefined;
        else if (dx > touchSlop) {
          drag.dragging = true;
          controller.stop();
          element.setPointerCapture?.(event.pointerId);
        }
        return;
      }
      if (event.timeStamp > drag.lastTime) {
        drag.velocity = (event.clientX - drag.lastX) / (event.timeStamp - drag.lastTime);
      }
      drag.lastX = event.clientX;
      drag.lastTime = event.timeStamp;
      const width = element.getBoundingClientRect().width || 1;
      controller.value = Math.min(1, Math.max(0, 1 - dx / width));
    };
    const onEnd = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      const { dragging, velocity } = drag;
      drag = undefined;
      if (!dragging) return;
      const released = event.type === 'pointerup';
      if (released && (velocity > flingVelocity || controller.value < 0.5)) stack.close(entry);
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
