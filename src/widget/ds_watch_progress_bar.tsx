import { StyleSheet, View } from 'react-native';

const kAccent = '#DA437A';

/** How much of an episode was watched: a thin bar along the bottom of a poster. */
export function DSWatchProgressBar({ progress }: { progress: number }) {
  const share = Math.min(1, Math.max(0, progress));
  return (
    <View
      style={styles.track}
      pointerEvents="none"
      testID="watch-progress"
      accessibilityLabel={`已看 ${Math.round(share * 100)}%`}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  fill: { height: 3, backgroundColor: kAccent },
});
