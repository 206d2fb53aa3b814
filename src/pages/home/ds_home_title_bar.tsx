import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DSColor } from '../../common/ds_color';
import { DSGlobalManager } from '../../common/ds_global_manager';

/** Logo text of each edition, shown centred in the title bar. */
function editionLogo(): string {
  if (DSGlobalManager.isInDongman()) return '动漫大全';
  if (DSGlobalManager.isInDianshiju()) return '电视剧大全';
  if (DSGlobalManager.isInZongyi()) return '综艺大全';
  if (DSGlobalManager.isInYingyuan()) return '影院热映';
  return '影视大全';
}

type Props = { onSearch?: () => void };

/** The home screen's title bar: the drawer's menu button, the edition logo and search. */
export function DSHomeTitleBar({ onSearch }: Props) {
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="菜单"
        onPress={() => DSGlobalManager.instance.mainKey.current?.openDrawer()}
      >
        <View style={styles.menuLine} />
        <View style={styles.menuLine} />
        <View style={styles.menuLine} />
      </Pressable>
      <Text style={styles.logo} pointerEvents="none">
        {editionLogo()}
      </Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="搜索"
        onPress={onSearch}
      >
        <Image source={require('../../../images/ds_search.png')} style={styles.searchIcon} />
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
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', gap: 4 },
  menuLine: { width: 18, height: 2, borderRadius: 1, backgroundColor: DSColor.titleColor },
  searchIcon: { width: 20, height: 20 },
  logo: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 18,
    lineHeight: 22,
    fontWeight: '700',
    color: DSColor.selectedColor,
  },
});
