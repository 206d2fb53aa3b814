import { StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../common/ds_color';

type Props = { title: string };

/** Stands in for a screen that is not built yet, so every route of the shell can be opened. */
export function DSPlaceholderWidget({ title }: Props) {
  return (
    <View style={styles.box} accessibilityLabel={`${title}（建设中）`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>建设中，敬请期待</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DSColor.bgColor,
  },
  title: { color: DSColor.titleColor, fontSize: 18, fontWeight: '500' },
  note: { color: DSColor.subtitleColor, fontSize: 13, marginTop: 8 },
});
