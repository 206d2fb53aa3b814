import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DSCssStripMotion, type DSStripElement, translateXOf } from './ds_carousel_css_motion';
import type { DSCarouselStripProps, DSStripMotion } from './ds_carousel_engine';

export function createStripMotion(): DSStripMotion {
  return new DSCssStripMotion((element) =>
    translateXOf(getComputedStyle(element as unknown as Element).transform),
  );
}

/**
 * The row of pages. Its transform belongs to the motion, which writes it on the element itself
 * (React's style never names it, so a redraw leaves a turn alone).
 */
export function DSCarouselStrip({
  motion,
  width,
  height,
  shift,
  slots,
  children,
}: DSCarouselStripProps) {
  const css = motion as DSCssStripMotion;
  const attach = useCallback(
    (node: View | null) => css.attach(node as unknown as DSStripElement | null),
    [css],
  );
  useLayoutEffect(() => css.layout(width, shift), [css, width, shift]);
  return (
    <View ref={attach} style={[styles.strip, { width: width * slots, height }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
});
