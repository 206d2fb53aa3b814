import { type ReactNode, type RefCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import type { DSCarouselController } from './ds_carousel_controller';
import { type DSDragTarget, useBrowserDrag } from './ds_carousel_drag';

type Props = {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  height: number;
  /**
   * The frame's width when the parent knows it: the pages are drawn in the first pass instead
   * of after the frame has been measured. The measured width still wins.
   */
  initialWidth?: number;
  /** Endless: after the last page comes the first again, both ways. */
  loop?: boolean;
  /** Turns to the next page by itself this often; off when absent. */
  autoPlayMs?: number;
  /** Length of a turn made by the carousel or the controller. */
  transitionMs?: number;
  onPageChanged?: (index: number) => void;
  controller?: DSCarouselController;
};

// The fast-out-slow-in curve of the platform's own page turns.
const kFastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';

/** What one carousel's gesture, timer and controller share: position, size, current page. */
class CarouselEngine implements DSDragTarget {
  readonly position = new Animated.Value(0);
  width = 0;
  page = 0;
  /** The keyboard's (or a screen reader's) focus is on a page: the timer leaves it there. */
  focusInside = false;
  /** A screen reader is on: its reader could never follow pages that move by themselves. */
  readerOn = false;
  private dragging = false;
  private from = 0;

  constructor(public props: Props) {}

  setProps(props: Props): void {
    this.props = props;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  turnTo(target: number, duration?: number): void {
    const { pageCount: count, loop: endless = false, transitionMs = 300 } = this.props;
    if (count <= 0) return;
    const goal = endless ? target : Math.max(0, Math.min(count - 1, target));
    Animated.timing(this.position, {
      toValue: goal,
      duration: duration ?? transitionMs,
      easing: kFastOutSlowIn,
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished) return;
      const page = ((goal % count) + count) % count;
      if (page !== goal) this.position.setValue(page);
      const changed = page !== this.page;
      this.page = page;
      if (changed) this.props.onPageChanged?.(page);
    });
  }

  /** The next page, unless the user holds the carousel or has the focus on a page. */
  advance(): void {
    if (this.dragging || this.focusInside || this.readerOn) return;
    this.turnTo(this.page + 1, this.props.transitionMs);
  }

  /** A page took the focus: it comes into view (Tab may reach a page that is not shown). */
  focusPage(page: number): void {
    this.focusInside = true;
    if (page !== this.page) this.turnTo(page);
  }

  /** A drag begins: the page under the finger is where it starts from. */
  beginDrag(): void {
    this.position.stopAnimation((value) => {
      this.from = Math.round(value);
    });
    this.dragging = true;
  }

  moveDrag(dx: number): void {
    if (this.width === 0) return;
    const { pageCount: count, loop: endless = false } = this.props;
    let value = this.from - dx / this.width;
    if (!endless) value = Math.max(-0.2, Math.min(count - 0.8, value));
    this.position.setValue(value);
  }

  /** A drag ends: a fifth of a page or a flick turns it, anything less springs back. */
  endDrag(dx: number, vx: number): void {
    this.dragging = false;
    let target = this.from;
    if (dx < -this.width / 5 || vx < -0.3) target += 1;
    else if (dx > this.width / 5 || vx > 0.3) target -= 1;
    this.turnTo(target, 300);
  }

  cancelDrag(): void {
    this.dragging = false;
    this.turnTo(this.from, 300);
  }

  /** Whether a move of dx, dy is a horizontal drag of a carousel that has pages to turn. */
  isHorizontal(dx: number, dy: number): boolean {
    return this.props.pageCount > 1 && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
  }

  readonly responder = PanResponder.create({
    // Asked on the way down as well, so a horizontal drag that starts on a tile still turns
    // the page instead of ending as a tap.
    onMoveShouldSetPanResponderCapture: (_, g) => this.isHorizontal(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_, g) => this.isHorizontal(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => this.beginDrag(),
    onPanResponderMove: (_, g) => this.moveDrag(g.dx),
    onPanResponderRelease: (_, g) => this.endDrag(g.dx, g.vx),
    onPanResponderTerminate: () => this.cancelDrag(),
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
    const created = new CarouselEngine(props);
    created.setWidth(props.initialWidth ?? 0);
    return created;
  });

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

  useEffect(() => {
    if (!autoPlayMs || pageCount < 2) return;
    const timer = setInterval(() => engine.advance(), autoPlayMs);
    return () => clearInterval(timer);
  }, [autoPlayMs, pageCount, engine]);

  const frame = useRef<View>(null);
  useBrowserDrag(frame, engine);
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
  const translateX = Animated.multiply(Animated.add(engine.position, shift), -width);
  return (
    <View
      ref={frame}
      style={[styles.frame, { height }]}
      onLayout={onLayout}
      {...engine.responder.panHandlers}
    >
      {width > 0 ? (
        <Animated.View
          style={[
            styles.strip,
            { width: width * indexes.length, height, transform: [{ translateX }] },
          ]}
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
        </Animated.View>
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
  strip: { flexDirection: 'row' },
});
