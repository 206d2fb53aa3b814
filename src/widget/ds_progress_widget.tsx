import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import { type DSProgressKey } from './ds_progress_state';
import { useDSState } from './use_ds_state';

type Props = {
  progressKey: DSProgressKey;
  /** determinate: the value as the filled part on white; indeterminate: a running bar on grey. */
  mode: 'determinate' | 'indeterminate';
};

/** The thin load bar over the top edge of a web view, hidden once the page has loaded. */
export function DSProgressWidget({ progressKey, mode }: Props) {
  const state = useDSState(() => progressKey.currentState);
  const determinate = mode === 'determinate';
  return (
    <View
      // A plain switch of opacity, no fade.
      style={[
        styles.bar,
        determinate ? styles.whiteTrack : styles.greyTrack,
        { opacity: state.visible ? 1 : 0 },
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel="加载进度"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(state.value * 100) : undefined}
      // Out of the tree while it is not shown, on the web as on the phones.
      aria-hidden={!state.visible}
      pointerEvents="none"
      testID="ds-progress"
    >
      {determinate ? (
        <View style={[styles.fill, { width: `${Math.max(0, Math.min(1, state.value)) * 100}%` }]} />
      ) : (
        <RunningBar />
      )}
    </View>
  );
}

function RunningBar() {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const left = phase.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return <Animated.View style={[styles.fill, styles.running, { left }]} />;
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, overflow: 'hidden' },
  whiteTrack: { backgroundColor: '#FFFFFF' },
  greyTrack: { backgroundColor: '#EDEFF0' },
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: DSColor.selectedColor,
  },
  running: { width: '40%' },
});
