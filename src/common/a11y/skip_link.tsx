import { type RefObject, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, type View } from 'react-native';

import { DSColor } from '../ds_color';
import { focusInside } from './modal_focus';

type Props = { label: string; target: RefObject<View | null> };

/**
 * A link that takes keyboard focus straight to `target` (to its selected item), drawn only while
 * it has focus. Browser only: the phones' screen readers reach any part of the screen by touch,
 * and an invisible stop would only be one more swipe for them.
 */
export function DSSkipLink({ label, target }: Props) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={() => focusInside(target.current)}
      style={focused ? styles.shown : styles.hidden}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Off screen but still in the tab order and the accessibility tree.
  hidden: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  shown: {
    position: 'absolute',
    left: 8,
    top: 8,
    zIndex: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: DSColor.titleColor,
  },
  text: { color: '#FFFFFF', fontSize: 15 },
});
