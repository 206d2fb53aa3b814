/*
 * Renders a stateless placeholder that takes up the space its parent gives it and shows the
 * caller's text or a default.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../common/ds_color';

/** The empty view: a message centred on the screen background. */
export function DSBlankWidget({ message }: { message?: string }) {
  // The default text stands in only when `message` is null or undefined.
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{message ?? '空空如也'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DSColor.bgColor,
  },
  text: { color: DSColor.subtitleColor, fontSize: 16, textAlign: 'center' },
});
