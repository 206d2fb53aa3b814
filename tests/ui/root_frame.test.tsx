/*
 * Checks the colours around the screens: the top and bottom insets and the status bar icons. The
 * table test feeds rootChrome's answer for a route name straight into DSRootFrame, while the last
 * test drives the whole DSHomeApp through dsNavigationRef. Both read the result with the same two
 * helpers, so the last one also covers the link from the current route to the frame.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DSColor } from '../../src/common/ds_color';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { DSHomeApp } from '../../src/ds_home_app';
import { DSRootFrame, rootChrome } from '../../src/ds_root_frame';
import { dsNavigationRef } from '../../src/ds_routes';

// The live screen is a stand-in: what matters here is which screen is on top.
jest.mock('../../src/ds_later_screens', () => ({
  ...jest.requireActual('../../src/ds_later_screens'),
  DSLiveDetailPage: () => null,
}));

/**
 * The style prop may be one object or an array, so it is wrapped, flattened one level and merged,
 * with later entries winning as they do in React Native.
 */
const insetColours = () =>
  ['ds-root-top-inset', 'ds-root-bottom-inset'].map(
    (id) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat()).backgroundColor,
  );
/**
 * UNSAFE_getByType throws unless exactly one StatusBar is mounted, so a second one in the tree
 * would fail the tests.
 */
const statusBarStyle = () => screen.UNSAFE_getByType(StatusBar).props.style;

test.each([
  ['/', '#FFFFFF', '#FFFFFF', 'dark'],
  ['/detail', DSColor.selectedColor, '#FFFFFF', 'light'],
  ['DSSearchPage', DSColor.selectedColor, '#FFFFFF', 'light'],
  ['DSLiveDetailPage', '#000000', '#000000', 'light'],
  ['DSHistoryPage', '#FFFFFF', '#FFFFFF', 'dark'],
])('on %s the insets are %s over %s with %s icons', (route, top, bottom, icons) => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      }}
    >
      <DSRootFrame chrome={rootChrome(route)}>
        <Text>页面</Text>
      </DSRootFrame>
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('ds-root-top-inset')).toHaveStyle({ height: 47 });
  expect(screen.getByTestId('ds-root-bottom-inset')).toHaveStyle({ height: 34 });
  expect(insetColours()).toEqual([top, bottom]);
  expect(statusBarStyle()).toBe(icons);
});

test('the root turns black with light icons for a live channel and light again on the way back', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Both requests resolve to null, so the home screen mounts without waiting on a server.
  jest.spyOn(HttpRequestHelper, 'getHomeFilms').mockResolvedValue(null);
  jest.spyOn(HttpRequestHelper, 'getLiveProgramList').mockResolvedValue(null);
  render(<DSHomeApp />);
  await screen.findByRole('tab', { name: '首页' });
  expect(insetColours()).toEqual(['#FFFFFF', '#FFFFFF']);
  expect(statusBarStyle()).toBe('dark');

  // Navigating through the ref happens outside any press event, so the async act is what flushes
  // the new screen before the colours are read.
  await act(async () => dsNavigationRef.navigate('DSLiveDetailPage', { url: 'u', title: 't' }));
  expect(insetColours()).toEqual(['#000000', '#000000']);
  expect(statusBarStyle()).toBe('light');

  await act(async () => dsNavigationRef.goBack());
  expect(insetColours()).toEqual(['#FFFFFF', '#FFFFFF']);
  expect(statusBarStyle()).toBe('dark');
});
