import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { headingProps } from '../../common/a11y/heading';
import { LayerOpenerPressable } from '../../common/a11y/layer_opener';
import { DSBottomTabsSkipLink } from '../../common/a11y/skip_link';
import { useArrivalTarget } from '../../common/a11y/screen_focus';
import { DSColor } from '../../common/ds_color';
import { editionName } from '../../common/ds_edition_names';
import { DSGlobalManager } from '../../common/ds_global_manager';
import { DSIcon, DSIcons } from '../../widget/ds_icon';
import { type DSDrawerState, useDrawerState } from '../../widget/ds_scaffold';

const logos = {
  dianying: { source: require('../../../images/ds_logo.png'), width: 98 },
  dongman: { source: require('../../../images/ds_logo_dongman.png'), width: 98 },
  dianshiju: { source: require('../../../images/ds_logo_dianshiju.png'), width: 115 },
  zongyi: { source: require('../../../images/ds_logo_zongyi.png'), width: 98 },
  yingyuan: { source: require('../../../images/ds_logo_theater.png'), width: 98 },
};

/** The running edition's logo, 22 high. */
function editionLogo() {
  if (DSGlobalManager.isInDongman()) return logos.dongman;
  if (DSGlobalManager.isInDianshiju()) return logos.dianshiju;
  if (DSGlobalManager.isInZongyi()) return logos.zongyi;
  if (DSGlobalManager.isInYingyuan()) return logos.yingyuan;
  return logos.dianying;
}

/**
 * Names the drawer the button opens, for the browser (the phones have no such property). The
 * drawer is only on the page while open, and a reference to nothing would be invalid.
 */
function drawerReference(drawer: DSDrawerState | null) {
  return Platform.OS === 'web' && drawer?.open ? { 'aria-controls': drawer.drawerId } : {};
}

type Props = { onSearch?: () => void };

/** The home screen's title bar: the drawer's menu button, the edition logo and search. */
export function DSHomeTitleBar({ onSearch }: Props) {
  const logo = editionLogo();
  const name = editionName(DSGlobalManager.Cinema) ?? '影视大全';
  const arrival = useArrivalTarget();
  const drawer = useDrawerState();
  return (
    <View style={styles.bar}>
      <LayerOpenerPressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="菜单"
        aria-expanded={drawer?.open ?? false}
        {...drawerReference(drawer)}
        onPress={() => DSGlobalManager.instance.mainKey.current?.openDrawer()}
      >
        <DSIcon source={DSIcons.menu} size={24} color={DSColor.titleColor} />
      </LayerOpenerPressable>
      {/* The logo is the screen's title; on the phones the heading is read as one element. */}
      <View
        style={styles.logoBox}
        pointerEvents="none"
        {...headingProps(1)}
        accessible
        accessibilityLabel={name}
        ref={arrival}
      >
        <Image
          source={logo.source}
          style={{ width: logo.width, height: 22 }}
          accessibilityLabel={name}
        />
      </View>
      {/* Right after the title, where focus lands when home is shown. */}
      <DSBottomTabsSkipLink />
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="搜索"
        onPress={onSearch}
      >
        <DSIcon source={DSIcons.search} size={22} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 0.5,
    borderBottomColor: '#E6E6E6',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  logoBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
