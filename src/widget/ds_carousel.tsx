import { type ReactNode, type RefCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import type { DSCarouselController } from './ds_carousel_controller';
import { useBrowserDrag } from './ds_carousel_drag';
import { DSCarouselEngine, type DSCarouselSettings } from './ds_carousel_engine';
import { createStripMotion, DSCarouselStrip } from './ds_carousel_strip';
import { useCarouselVisibility } from './ds_carousel_visibility';

type Props = DSCarouselSettings & {
  renderPage: (index: number) => ReactNode;
  height: number;
  /**
   * The frame's width when the parent knows it: the pages are drawn in the first pass instead
   * of after the frame has been measured. The measured width still wins.
   */
  initialWidth?: number;
  controller?: DSCarouselController;
};

/** The responder system's side of a drag (the browser's pointer is followed by useBrowserDrag). */
function dragResponder(engine: DSCarouselEngine) {
  return PanResponder.create({
    // Asked on the way down as well, so a horizontal drag that starts on a tile still turns
    // the page instead of ending as a tap.
    onMoveShouldSetPanResponderCapture: (_, g) => engine.isHorizontal(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_, g) => engine.isHorizontal(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => engine.beginDrag(),
    onPanResponderMove: (_, g) => engine.moveDrag(g.dx),
    onPanResponderRelease: (_, g) => engine.endDrag(g.dx, g.vx),
    onPanResponderTerminate: () => engine.cancelDrag(),
  });
}

/**
 * Full-width pages in a row, turned by a swipe, a timer or a controller. Works alike on the
 * phones and in the browser (plain views and the responder system, no native pager). An endless
 * carousel keeps a copy of the last page before the first and of the first after the last, and
 * jumps back to the real page once a turn onto a copy ends.
 */
export function DSCarousel(props: Props) {
  const { pageCount, renderPage, height, loop = false, controller, autoPlayMs } = props;
  const [width, setWidth] = useState(props.initialWidth ?? 0);
  const [engine] = useState(() => {
    const created = new DSCarouselEngine(props, createStripMotion());
    created.setWidth(props.initialWidth ?? 0);
    return created;
  });
  const [responder] = useState(() => dragResponder(engine));

  useEffect(() => {
    engine.setProps(props);
  });

  useEffect(() => {
    controller?.bind((page) => engine.turnTo(page));
    return () => controller?.bind(null);
  }, [controller, engine]);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    let live = true;
    const follow = (on: boolean) => {
      if (live) engine.readerOn = on;
    };
    void AccessibilityInfo.isScreenReaderEnabled().then(follow, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', follow);
    return () => {
      live = false;
      subscription.remove();
    };
  }, [engine]);

  // Started once (the settings reach the engine in the effect above); a new period or page
  // count restarts its timer.
  useEffect(() => {
    engine.autoPlay(true);
    return () => engine.autoPlay(false);
  }, [engine]);

  const frame = useRef<View>(null);
  useBrowserDrag(frame, engine);
  useCarouselVisibility(frame, engine, Boolean(autoPlayMs) && pageCount > 1);
  // The browser scrolls the clipped frame to bring a page that takes the focus into view; the
  // strip's own offset shows it instead.
  const unscroll = () => {
    const node = frame.current as unknown as { scrollLeft?: number } | null;
    if (node?.scrollLeft) node.scrollLeft = 0;
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    engine.setWidth(measured);
    setWidth(measured);
  };

  const shift = loop && pageCount > 1 ? 1 : 0;
  const indexes = shift ? [pageCount - 1, ...range(pageCount), 0] : range(pageCount);
  const isCopy = (slot: number) => shift === 1 && (slot === 0 || slot === indexes.length - 1);
  return (
    <View
      ref={frame}
      style={[styles.frame, { height }]}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      {width > 0 ? (
        <DSCarouselStrip
          motion={engine.motion}
          width={width}
          height={height}
          shift={shift}
          slots={indexes.length}
        >
          {indexes.map((page, slot) => (
            <View
              key={slot}
              style={{ width, height }}
              // Copies are for the eye only; readers, the keyboard and tests see each page once.
              importantForAccessibility={isCopy(slot) ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={isCopy(slot)}
              aria-hidden={isCopy(slot)}
              ref={inertWhen(isCopy(slot))}
              onFocus={
                isCopy(slot)
                  ? undefined
                  : () => {
                      unscroll();
                      engine.focusPage(page);
                    }
              }
              onBlur={() => {
                engine.focusInside = false;
              }}
            >
              {renderPage(page)}
            </View>
          ))}
        </DSCarouselStrip>
      ) : null}
    </View>
  );
}

/**
 * In the browser a copy is also inert: hidden from the tree, its buttons would still take the
 * focus by Tab. The phones' hiding props already keep it from their readers.
 */
function inertWhen(inert: boolean): RefCallback<View> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (node) => {
    const element = node as unknown as Element | null;
    if (!element) return;
    if (inert) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  };
}

function range(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i);
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignSelf: 'stretch' },
});
