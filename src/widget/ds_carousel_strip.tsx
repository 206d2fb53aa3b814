import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { DSStripMotion } from './ds_carousel_engine';

// The fast-out-slow-in curve of the platform's own page turns.
const kFastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/** The phones' strip motion: an `Animated` value on the native driver. */
class AnimatedStripMotion implements DSStripMotion {
  readonly position = new Animated.Value(0);

  set(position: number): void {
    this.position.setValue(position);
  }

  animate(position: number, ms: number, done: (finished: boolean) => void): void {
    Animated.timing(this.position, {
      toValue: position,
      duration: ms,
      easing: kFastOutSlowIn,
      useNativeDriver: true,
    }).start(({ finished }) => done(finished));
  }

  stop(at: (position: number) => void): void {
    this.position.stopAnimation(at);
  }
}

export function createStripMotion(): DSStripMotion {
  return new AnimatedStripMotion();
}

type StripProps = {
  motion: DSStripMotion;
  /** One page's width. */
  width: number;
  height: number;
  /** Slots before the first page (the endless carousel's copy of the last page). */
  shift: number;
  slots: number;
  children: ReactNode;
};

/** The row of pages, moved sideways by its motion. */
export function DSCarouselStrip({ motion, width, height, shift, slots, children }: StripProps) {
  const position = (motion as AnimatedStripMotion).position;
  const translateX = Animated.multiply(Animated.add(position, shift), -width);
  return (
    <Animated.View
      style={[styles.strip, { width: width * slots, height, transform: [{ translateX }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
});
