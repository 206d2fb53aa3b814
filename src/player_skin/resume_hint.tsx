import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { _duration2String } from './skin_shared';

const closeIcon = require('../../images/ds_close.png');

type Props = {
  /** The kept position the play resumed from, in ms. */
  position: number;
  onClose: () => void;
};

/** "从上次 … 继续" over the picture's lower left, with a button that puts it away. */
export function DSResumeHint({ position, onClose }: Props) {
  return (
    <View style={styles.hint}>
      <Text style={styles.text}>{`从上次 ${_duration2String(position)} 继续`}</Text>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭提示"
        hitSlop={8}
      >
        <Image source={closeIcon} style={styles.close} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    left: 10,
    bottom: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 4,
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: 6,
  },
  text: { color: '#FFFFFF', fontSize: 13, marginRight: 6 },
  close: { width: 14, height: 14, tintColor: '#FFFFFF' },
});
