import { type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { back } from '../platform/back';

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

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
});
