import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DSColor } from './common/ds_color';
import type { DSRoutes } from './ds_routes';

/** What the root paints under the status bar and the home indicator, and the icons' tone. */
export type DSRootChrome = { top: string; bottom: string; statusBar: 'dark' | 'light' };

const kLightPages: DSRootChrome = { top: '#FFFFFF', bottom: '#FFFFFF', statusBar: 'dark' };
// Screens whose title bar is the theme colour: the bar runs on under the status bar.
const kColouredBar: DSRootChrome = {
  top: DSColor.selectedColor,
  bottom: '#FFFFFF',
  statusBar: 'light',
};

const kChromeByRoute: Partial<Record<keyof DSRoutes, DSRootChrome>> = {
  '/detail': kColouredBar,
  // The artist panel only opens over a film's page, whose bar stays in view above it.
  DSArtistDetailPage: kColouredBar,
  DSFilterPage: kColouredBar,
  DSSearchPage: kColouredBar,
  // The live channel plays in landscape on black, edge to edge.
  DSLiveDetailPage: { top: '#000000', bottom: '#000000', statusBar: 'light' },
};

/** The root's chrome while the named screen is on top; light pages with dark icons otherwise. */
export function rootChrome(routeName: string | undefined): DSRootChrome {
  return (routeName && kChromeByRoute[routeName as keyof DSRoutes]) || kLightPages;
}

/**
 * Keeps the screens clear of the top and bottom insets and paints those insets in the colour of
 * the screen on top, so the status-bar icons always stand on a background they can be read on.
 */
export function DSRootFrame({ chrome, children }: { chrome: DSRootChrome; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <StatusBar style={chrome.statusBar} />
      <View
        testID="ds-root-top-inset"
        style={{ height: insets.top, backgroundColor: chrome.top }}
      />
      <View style={styles.body}>{children}</View>
      <View
        testID="ds-root-bottom-inset"
        style={{ height: insets.bottom, backgroundColor: chrome.bottom }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
