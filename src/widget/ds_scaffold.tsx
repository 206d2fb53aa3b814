import { type ReactNode, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { DSScaffoldKey } from '../common/ds_global_manager';

type Props = {
  /** The root screen's key: whoever holds it can open the drawer from anywhere. */
  scaffoldKey?: DSScaffoldKey;
  drawer?: ReactNode;
  bottomBar?: ReactNode;
  backgroundColor?: string;
  children: ReactNode;
};

/** A screen frame with an optional left drawer (0.8 of the width) and a bottom bar. */
export function DSScaffold({ scaffoldKey, drawer, bottomBar, backgroundColor, children }: Props) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { width } = useWindowDimensions();
  useImperativeHandle(
    scaffoldKey,
    () => ({ openDrawer: () => setDrawerOpen(true), closeDrawer: () => setDrawerOpen(false) }),
    [],
  );
  return (
    <View style={[styles.fill, { backgroundColor: backgroundColor ?? '#FFFFFF' }]}>
      <View style={styles.fill}>{children}</View>
      {bottomBar}
      {drawer && drawerOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            accessibilityLabel="关闭菜单"
            onPress={() => setDrawerOpen(false)}
          />
          <View style={[styles.drawer, { width: width * 0.8 }]}>{drawer}</View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  drawer: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#FFFFFF' },
});
