import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { DSCarouselEngine } from './ds_carousel_engine';

/** On the phones a carousel turns as it always has: its turns run on the native driver. */
export function useCarouselVisibility(
  _frame: RefObject<View | null>,
  _engine: DSCarouselEngine,
  _watch: boolean,
): void {}
