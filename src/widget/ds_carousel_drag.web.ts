import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import type { DSBrowserDragOptions, DSDragTarget } from './ds_carousel_drag';

export type { DSBrowserDragOptions, DSDragTarget } from './ds_carousel_drag';

/**
 * In the browser a tile under the pointer holds the press, and the responder system never lets
 * an ancestor take a gesture over from its child, so the carousel follows the pointer itself: a
 * horizontal move turns the page, and the click that ends such a drag is swallowed, so the tile
 * under it does not open.
 */
export function useBrowserDrag(
  frame: RefObject<View | null>,
  target: DSDragTarget,
  options?: DSBrowserDragOptions,
): void {
  const mouseOnly = options?.mouseOnly === true;
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let start: { x: number; y: number; t: number; id: number } | null = null;
    let dragging = false;
    let swallowClick = false;

    const down = (event: PointerEvent) => {
      if (event.button !== 0 || (mouseOnly && event.pointerType !== 'mouse')) return;
      start = { x: event.clientX, y: event.clientY, t: event.timeStamp, id: event.pointerId };
      dragging = false;
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      if (!dragging) {
        if (!target.isHorizontal(dx, dy)) return;
        dragging = true;
        target.beginDrag();
      }
      event.preventDefault();
      target.moveDrag(dx);
    };
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      if (dragging) {
        const dx = event.clientX - start.x;
        const ms = Math.max(1, event.timeStamp - start.t);
        target.endDrag(dx, dx / ms);
        swallowClick = true;
      }
      start = null;
      dragging = false;
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // Images would start the browser's own drag and take the pointer away.
    const dragstart = (event: DragEvent) => event.preventDefault();

    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    node.addEventListener('click', click, true);
    node.addEventListener('dragstart', dragstart);
    return () => {
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      node.removeEventListener('click', click, true);
      node.removeEventListener('dragstart', dragstart);
    };
  }, [frame, target, mouseOnly]);
}
