import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { coveredProps, modalScopeProps, useModalScope } from '../common/a11y/modal_scope';
import type { DSScaffoldKey } from '../common/ds_global_manager';
import { DSScreenContext } from '../ds_routes';
import { back } from '../platform/back';

type Props = {
  /** The root screen's key: whoever holds it can open the drawer from anywhere. */
  scaffoldKey?: DSScaffoldKey;
  drawer?: ReactNode;
  bottomBar?: ReactNode;
  backgroundColor?: string;
  children: ReactNode;
};

/** The drawer's state for the control that opens it: open or not, and the drawer's id. */
export type DSDrawerState = { open: boolean; drawerId: string };

const DrawerStateContext = createContext<DSDrawerState | null>(null);

/** The state of the drawer of the scaffold this is drawn in (null outside one with a drawer). */
export function useDrawerState(): DSDrawerState | null {
  return useContext(DrawerStateContext);
}

/** How long the drawer takes to slide in or out, in milliseconds (the material drawer's). */
export const kDrawerSlideMs = 250;

/**
 * A screen frame with an optional left drawer (0.8 of the width) and a bottom bar. The drawer
 * slides in over a fading scrim and casts a shadow; the scrim, Android's back and, on the web,
 * Escape or the browser's Back close it. A screen opened over this one (a row of the drawer)
 * closes it too, so back on that screen is not taken by the drawer hidden underneath.
 */
export function DSScaffold({ scaffoldKey, drawer, bottomBar, backgroundColor, children }: Props) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Stays true while the closing slide runs, so the drawer leaves the screen visibly.
  const [drawerShown, setDrawerShown] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const { width } = useWindowDimensions();
  const drawerWidth = width * 0.8;

  useImperativeHandle(
    scaffoldKey,
    () => ({
      openDrawer: () => {
        setDrawerShown(true);
        setDrawerOpen(true);
      },
      closeDrawer: () => setDrawerOpen(false),
    }),
    [],
  );

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: drawerOpen ? 1 : 0,
      duration: kDrawerSlideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && !drawerOpen) setDrawerShown(false);
    });
    return () => slide.stop();
  }, [drawerOpen, progress]);

  useEffect(() => {
    if (!drawerOpen) return;
    return back.closeOnBack(() => setDrawerOpen(false));
  }, [drawerOpen]);

  // Outside a stack (tests) there is no navigation to follow.
  const navigation = useContext(DSScreenContext)?.navigation;
  useEffect(() => navigation?.addListener('blur', () => setDrawerOpen(false)), [navigation]);

  const hasDrawer = drawer !== undefined && drawer !== null;
  const { scopeRef, layerRef } = useModalScope(hasDrawer && drawerOpen);
  const drawerId = useId();
  const content = (
    <View style={styles.fill} {...coveredProps(hasDrawer && drawerOpen)}>
      <View style={styles.fill}>{children}</View>
      {bottomBar}
    </View>
  );
  return (
    <View style={[styles.fill, { backgroundColor: backgroundColor ?? '#FFFFFF' }]}>
      {hasDrawer ? (
        <DrawerStateContext.Provider value={{ open: drawerOpen, drawerId }}>
          {content}
        </DrawerStateContext.Provider>
      ) : (
        content
      )}
      {hasDrawer && drawerShown ? (
        <View
          ref={layerRef}
          style={[StyleSheet.absoluteFill, { pointerEvents: drawerOpen ? 'auto' : 'none' }]}
          // While it slides out it is no longer there for screen readers.
          aria-hidden={!drawerOpen}
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]} />
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            // The drawer has Escape and back; the scrim is for pointers, out of the tab order.
            tabIndex={-1}
            accessibilityLabel="关闭菜单"
            onPress={() => setDrawerOpen(false)}
          />
          <Animated.View
            testID="ds-drawer"
            style={[
              styles.drawer,
              {
                width: drawerWidth,
                transform: [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-drawerWidth, 0],
                    }),
                  },
                ],
              },
            ]}
          >
            <View
              ref={scopeRef}
              nativeID={drawerId}
              style={styles.fill}
              role="dialog"
              aria-label="菜单"
              {...modalScopeProps(hasDrawer && drawerOpen)}
            >
              {drawer}
            </View>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)', pointerEvents: 'none' },
  drawer: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    // The material drawer's elevation, on every platform.
    boxShadow: '0px 8px 16px 2px rgba(0, 0, 0, 0.28)',
  },
});
