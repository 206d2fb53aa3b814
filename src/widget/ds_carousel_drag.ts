import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What a drag of the pointer does to a carousel. */
export interface DSDragTarget {
  isHorizontal(dx: number, dy: number): boolean;
  beginDrag(): void;
  moveDrag(dx: number): void;
  endDrag(dx: number, vx: number): void;
}

export type DSBrowserDragOptions = {
  /** Follow the mouse only (a finger already scrolls what it drags natively). */
  mouseOnly?: boolean;
};

/** On the phones the responder system carries the drag; nothing more is needed there. */
export function useBrowserDrag(
  _frame: RefObject<View | null>,
  _target: DSDragTarget,
  _options?: DSBrowserDragOptions,
): void {}
