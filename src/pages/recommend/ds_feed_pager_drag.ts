import type { RefObject } from 'react';
import type { ScrollView, View } from 'react-native';

/**
 * The feed's pages turn by a horizontal drag. On the phones the pager scrolls under the finger
 * by itself, so nothing more is needed there (the browser's variant adds the mouse).
 */
export function useFeedPagerMouseDrag(
  _frame: RefObject<View | null>,
  _pager: RefObject<ScrollView | null>,
  _width: number,
  _pageCount: number,
): void {}
