import { StyleSheet, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import { DSSpinner } from './ds_spinner';

/** The full-screen spinner shown while a screen's first data loads. */
export function DSLoadingWidget() {
  return (
    <View style={styles.box}>
      <DSSpinner size={44} strokeWidth={1} color={DSColor.selectedColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
