import { Animated, Easing, StyleSheet } from 'react-native';

import type { DSCarouselStripProps, DSStripMotion } from './ds_carousel_engine';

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

/** The row of pages, moved sideways by its motion. */
export function DSCarouselStrip({
  motion,
  width,
  height,
  shift,
  slots,
  children,
}: DSCarouselStripProps) {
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
