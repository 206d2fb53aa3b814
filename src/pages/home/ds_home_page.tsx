import { StyleSheet, View } from 'react-native';

import { DSColor } from '../../common/ds_color';
import { DSGlobalManager } from '../../common/ds_global_manager';
import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';
import { DSScaffold } from '../../widget/ds_scaffold';
import { DSSettingsPage } from '../settings/ds_settings_page';
import { DSHomeTitleBar } from './ds_home_title_bar';

/**
 * The first screen of every edition. In the tabbed editions the tab shell holds the root
 * scaffold (and so the drawer); elsewhere this screen does.
 */
export function DSHomePage() {
  const holdsScaffold = !DSGlobalManager.isInDianying() && !DSGlobalManager.isInYingyuan();
  const content = (
    <View style={styles.screen}>
      <DSHomeTitleBar />
      <DSPlaceholderWidget title="首页" />
    </View>
  );
  if (!holdsScaffold) return content;
  return (
    <DSScaffold
      scaffoldKey={DSGlobalManager.instance.mainKey}
      drawer={<DSSettingsPage />}
      backgroundColor={DSColor.bgColor}
    >
      {content}
    </DSScaffold>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DSColor.bgColor },
});
