/*
 * Keeps one animated opacity for the component's life and starts a new timed run towards the
 * target each time it changes.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

/** An opacity that follows `target` over 400 ms. */
export function useFade(target: number): Animated.Value {
  // The initializer runs once, so the first target shows at once, without a fade.
  const [opacity] = useState(() => new Animated.Value(target));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: target,
      duration: 400,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, target]);
  return opacity;
}
