/*
 * Draws a fixed row of dots purely from its props and reads the position out as a single image
 * label.
 */
import { StyleSheet, View } from 'react-native';

import { DSColor } from '../common/ds_color';

const kDotColor = '#C8C8C8';
const kHighlightColor = DSColor.selectedColor;

/** A row of dots, the current one highlighted; each dot is followed by a gap of 8. */
export function DSPageIndicatorWidget({
  count,
  currentIndex,
}: {
  count: number;
  /**
   * Zero-based: 2 with a count of 5 highlights the third dot and is read as page 3 of 5. An index
   * outside the count highlights none.
   */
  currentIndex: number;
}) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`第${currentIndex + 1}页，共${count}页`}
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <View
          key={i}
          testID={i === currentIndex ? 'ds-dot-current' : 'ds-dot'}
          style={[
            styles.dot,
            { backgroundColor: i === currentIndex ? kHighlightColor : kDotColor },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Each dot takes 6 + 8 = 14, so five make 70, the last gap included in the centring.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
});
