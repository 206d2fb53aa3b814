import { createContext, type RefObject, useContext, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, type View } from 'react-native';

import { DSColor } from '../ds_color';
import { focusInside } from './modal_focus';
import { kVisuallyHidden } from './visually_hidden';

/** The bottom tab list of the tab shell the screen is drawn in (null outside one). */
export const BottomTabsContext = createContext<RefObject<View | null> | null>(null);

/**
 * "跳到底部导航": takes keyboard focus straight to the selected bottom tab, past every row of
 * the page above it. Drawn only inside the tab shell, and only while it has focus. Browser only:
 * the phones' screen readers reach any part of the screen by touch, and an unseen stop would
 * only be one more swipe for them.
 */
export function DSBottomTabsSkipLink() {
  const tabs = useContext(BottomTabsContext);
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web' || tabs === null) return null;
  const label = '跳到底部导航';
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={() => focusInside(tabs.current)}
      style={focused ? styles.shown : kVisuallyHidden}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shown: {
    position: 'absolute',
    left: 8,
    top: 2,
    zIndex: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: DSColor.titleColor,
  },
  text: { color: '#FFFFFF', fontSize: 15 },
});
