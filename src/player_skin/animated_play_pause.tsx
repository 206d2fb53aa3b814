/*
 * Two stacked icons share one animated value, 0 for play and 1 for pause, so their fades and
 * quarter turns stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { skinImages } from './skin_images';

type Props = { playing: boolean; size?: number; color?: string };

/** Play turning into pause (and back) over 400 ms, driven by `playing`. */
export function AnimatedPlayPause({ playing, size = 24, color = '#FFFFFF' }: Props) {
  // Starts at the end that matches the first `playing`, so mounting shows the right icon without a
  // visible turn.
  const [progress] = useState(() => new Animated.Value(playing ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: playing ? 1 : 0,
      duration: 400,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // A change halfway stops the running animation, and the next one sets out from the value
    // reached, without a jump.
    return () => animation.stop();
  }, [playing, progress]);

  // Both icons turn the same way: at 0.5 play stands at 45deg and pause at -45deg, each half
  // opaque.
  const turn = (from: string, to: string) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  const icon = { width: size, height: size, tintColor: color };
  return (
    <View style={{ width: size, height: size }}>
      <Animated.Image
        source={skinImages.play}
        style={[
          StyleSheet.absoluteFill,
          icon,
          {
            opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
            transform: [{ rotate: turn('0deg', '90deg') }],
          },
        ]}
      />
      <Animated.Image
        source={skinImages.pause}
        style={[
          StyleSheet.absoluteFill,
          icon,
          { opacity: progress, transform: [{ rotate: turn('-90deg', '0deg') }] },
        ]}
      />
    </View>
  );
}
