/*
 * Provides a plain white title bar with three slots and the icon button that goes into them. The
 * bar knows nothing of its content: callers pass nodes, and an omitted slot stays empty but keeps
 * its room.
 */
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { DSColor } from './common/ds_color';

type IconButtonProps = {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  /**
   * Recolours the whole icon, so only the image's shape counts, not its own colours.
   */
  tint?: string;
};

/** A 44 × 44 tappable icon of a title bar. */
export function DSBarIconButton({
  icon,
  label,
  onPress,
  tint = DSColor.titleColor,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Image source={icon} style={[styles.icon, { tintColor: tint }]} />
    </Pressable>
  );
}

type BarProps = { left?: ReactNode; center?: ReactNode; right?: ReactNode };

/** The white 44-high bar of the web-view and notice screens, a 0.5 line along its bottom. */
export function DSWhiteTitleBar({ left, center, right }: BarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{left}</View>
      <View style={styles.center} pointerEvents="box-none">
        {center}
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * Both sides are fixed at 80, which keeps the center slot in the middle whatever they hold: a
 * 360-wide bar leaves it 200. One 44-wide button fits a side; two would need 88.
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 0.5,
    borderBottomColor: '#E6E6E6',
  },
  side: { width: 80, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
});
