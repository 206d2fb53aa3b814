import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../common/ds_color';

/**
 * The retry view every screen shows after a failed load, centred in the space it is given:
 * "出错了，请检查您的网络，" in grey directly followed by "点击重试" in the theme's colour; a tap
 * anywhere on the line retries.
 */
export function DSRetryLine({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Pressable accessibilityRole="button" style={styles.button} hitSlop={12} onPress={onRetry}>
        <Text style={styles.text}>
          出错了，请检查您的网络，<Text style={styles.link}>点击重试</Text>
        </Text>
      </Pressable>
    </View>
  );
}

/** The retry line as the last row of a list whose further page failed. */
export function DSRetryMoreRow({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.row} testID="ds-retry-more">
      <DSRetryLine onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 60 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { padding: 16 },
  text: { color: '#9E9E9E', fontSize: 14, fontWeight: '400', textAlign: 'center' },
  link: { color: DSColor.selectedColor, fontSize: 14 },
});
