/*
 * Drives the banner slot through its loading, filled and failed states and reads the style of its
 * box after each. The widget gets its banner from the mocked ads module, and the test reaches the
 * same banner through `scriptedAds.banners`, then calls `fill` or `fail` on it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scriptedAds } from '../../src/platform/ads/scripted';
import { DSBannerAdWidget } from '../../src/widget/ds_banner_ad_widget';

// The phones' service does not run under Jest: the slot is driven through the scripted one.
jest.mock('../../src/platform/ads', () => {
  const scripted = jest.requireActual('../../src/platform/ads/scripted');
  return { ads: scripted.scriptedAds, BannerAdView: scripted.ScriptedBannerView };
});

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Both tests take the first entry of `banners`, so an entry left by an earlier test would be the
  // one they drive.
  scriptedAds.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

const boxStyle = () => StyleSheet.flatten(screen.getByTestId('ds-banner-ad').props.style);

test('an empty box 0.1 high until the banner has an ad, then a white box of its size', async () => {
  render(<DSBannerAdWidget adUnitId="unit-detail" />);
  expect(boxStyle()).toMatchObject({ height: 0.1 });
  // The empty async act lets promises started by the mount settle before `banners` is read.
  await act(async () => {});
  const [banner] = scriptedAds.banners;
  expect(banner.adUnitId).toBe('unit-detail');
  expect(boxStyle()).toMatchObject({ height: 0.1 });

  act(() => banner.fill({ width: 320, height: 57 }));
  expect(boxStyle()).toMatchObject({ width: 320, height: 57, backgroundColor: '#FFFFFF' });
});

test('a banner that fails to load leaves the 0.1 box', async () => {
  render(<DSBannerAdWidget adUnitId="unit-filter" />);
  await act(async () => {});
  act(() => scriptedAds.banners[0].fail());
  expect(boxStyle()).toMatchObject({ height: 0.1 });
});
