import { StyleSheet, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import { DSSpinner } from './ds_spinner';

/** The last row of a paged list while its next page loads. */
export function DSLoadMoreWidget() {
  return (
    <View style={styles.box} testID="ds-load-more">
      <DSSpinner size={36} strokeWidth={2} color={DSColor.selectedColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
});
