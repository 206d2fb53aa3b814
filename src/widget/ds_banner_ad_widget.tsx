import { StyleSheet, View } from 'react-native';

import { DSAdmobManager } from '../common/ds_admob_manager';

type Props = { adUnitId: string };

/** An anchored banner; until one has loaded it is an empty box 0.1 high. */
export function DSBannerAdWidget(_props: Props) {
  void DSAdmobManager.instance;
  return <View style={styles.empty} />;
}

const styles = StyleSheet.create({ empty: { height: 0.1 } });
