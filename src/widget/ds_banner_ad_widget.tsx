import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BannerAdView } from '../platform/ads';
import { DSBannerAdState } from './ds_banner_ad_state';
import { useDSState } from './use_ds_state';

type Props = { adUnitId: string };

/**
 * An anchored adaptive banner as wide as the screen. Until it has an ad it is an empty box
 * 0.1 high; the banner's own view stays mounted inside it throughout, since the service fills
 * a banner only while its view is on screen.
 */
export function DSBannerAdWidget({ adUnitId }: Props) {
  const state = useDSState(() => new DSBannerAdState(adUnitId));
  const { width } = useWindowDimensions();
  useEffect(() => state.build(width), [state, width]);
  const size = state.banner ? state.bannerSize : null;
  const view = state.pending ?? state.banner;
  return (
    <View
      style={size ? [styles.filled, { width: size.width, height: size.height }] : styles.empty}
      testID="ds-banner-ad"
    >
      {view ? <BannerAdView banner={view} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { height: 0.1, overflow: 'hidden' },
  filled: { backgroundColor: '#FFFFFF', alignSelf: 'center', overflow: 'hidden' },
});
