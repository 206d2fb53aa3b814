import { type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../common/ds_color';
import { back } from '../platform/back';
import { DSIcon, DSIcons } from './ds_icon';

type Props = {
  height: number;
  onClose: () => void;
  children: ReactNode;
};

/**
 * A bottom sheet drawn inside its screen (not a separate window), so a route pushed from the
 * sheet — the artist panel — opens over it. A tap outside or the platform's back closes it.
 */
export function DSSheetOverlay({ height, onClose, children }: Props) {
  useEffect(() => back.closeOnBack(onClose), [onClose]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessibilityLabel="关闭"
        onPress={onClose}
      />
      <View style={[styles.panel, { height }]} accessibilityViewIsModal>
        {children}
      </View>
    </View>
  );
}

/** A sheet's title bar: the title centred, a close button at the right. */
export function DSSheetHeader({
  title,
  closeLabel,
  onClose,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        onPress={onClose}
        style={styles.close}
      >
        <DSIcon source={DSIcons.close} size={20} color={DSColor.titleColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '500', color: DSColor.titleColor },
  close: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
});
