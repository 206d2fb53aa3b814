import { type ReactNode, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { coveredProps, modalScopeProps, useModalScope } from '../common/a11y/modal_scope';
import { DSColor } from '../common/ds_color';
import { DSScreenContext } from '../ds_routes';
import { back } from '../platform/back';
import { DSIcon, DSIcons } from './ds_icon';

type Props = {
  height: number;
  /** What the sheet holds, read when focus enters it (its title). */
  label: string;
  onClose: () => void;
  children: ReactNode;
};

/**
 * A bottom sheet drawn inside its screen (not a separate window), so a route pushed from the
 * sheet — the artist panel — opens over it. A tap outside or the platform's back closes it;
 * back is the sheet's only while its screen is on top, so back on the panel closes the panel.
 * It is modal: focus moves in and stays in, and the screen's own content (which the screen
 * marks with `coveredProps`) is out of reach until it closes.
 */
export function DSSheetOverlay({ height, label, onClose, children }: Props) {
  const covered = useCoveredScreen();
  useEffect(() => (covered ? undefined : back.closeOnBack(onClose)), [covered, onClose]);
  const { scopeRef, layerRef } = useModalScope(true);
  return (
    <View ref={layerRef} style={StyleSheet.absoluteFill} {...coveredProps(covered)}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        // The panel has its own close button: the scrim is for pointers, out of the tab order.
        accessibilityRole="button"
        tabIndex={-1}
        accessibilityLabel="关闭"
        onPress={onClose}
      />
      <View
        ref={scopeRef}
        style={[styles.panel, { height }]}
        role="dialog"
        aria-label={label}
        {...modalScopeProps(true)}
      >
        {children}
      </View>
    </View>
  );
}

/** Whether another screen stands over the one this is drawn in (never, outside a stack). */
function useCoveredScreen(): boolean {
  const navigation = useContext(DSScreenContext)?.navigation;
  const [covered, setCovered] = useState(() => navigation?.isFocused() === false);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setCovered(false));
    const offBlur = navigation.addListener('blur', () => setCovered(true));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return covered;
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
