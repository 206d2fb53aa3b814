import { type ComponentType, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomTabsContext } from '../common/a11y/skip_link';
import { DSColor } from '../common/ds_color';
import { DSGlobalManager } from '../common/ds_global_manager';
import { useDSState } from '../widget/use_ds_state';
import { DSScaffold } from '../widget/ds_scaffold';
import { _DSMainPageState } from './ds_main_page_state';
import { DSHomePage } from './home/ds_home_page';
import { DSSettingsPage } from './settings/ds_settings_page';

const icons = {
  ds_home: require('../../images/ds_home.png'),
  ds_hot: require('../../images/ds_hot.png'),
  ds_tv: require('../../images/ds_tv.png'),
};

/** The tabs other than home, handed in by the app (their code loads when first opened). */
export type DSMainTabs = { recommend: ComponentType; live: ComponentType };

/** The bottom-tab shell: pages change only through the tabs, and each keeps its state. */
export function DSMainPage({ recommend, live }: DSMainTabs) {
  const state = useDSState(() => new _DSMainPageState({ home: DSHomePage, recommend, live }));
  const tabList = useRef<View>(null);
  const bottomBar = (
    <View style={styles.bottomBar}>
      <View style={styles.divider} />
      <View
        ref={tabList}
        style={styles.tabRow}
        accessibilityRole="tablist"
        accessibilityLabel="底部导航"
      >
        {state.tabItems().map((_, index) => getBottomNavigationBarItem(state, index))}
      </View>
    </View>
  );
  return (
    <DSScaffold
      scaffoldKey={DSGlobalManager.instance.mainKey}
      drawer={<DSSettingsPage />}
      bottomBar={bottomBar}
    >
      {/* The pages' skip links lead to these tabs, which come after every row of every page. */}
      <BottomTabsContext.Provider value={tabList}>{getBody(state)}</BottomTabsContext.Provider>
    </DSScaffold>
  );
}

/**
 * The page view. There is no swipe gesture at all: every page is mounted the first time it is
 * shown and then kept (hidden, not unmounted) so it keeps its state while another tab is up.
 */
function getBody(state: _DSMainPageState) {
  return (
    <KeptPages
      pages={state.pageList}
      current={state.pageController.currentPage}
      visited={state.visitedPages}
    />
  );
}

type KeptPagesProps = {
  pages: _DSMainPageState['pageList'];
  current: number;
  visited: ReadonlySet<number>;
};

function KeptPages({ pages, current, visited }: KeptPagesProps) {
  return (
    <View style={styles.pages}>
      {pages.map((Page, index) =>
        visited.has(index) || index === current ? (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, index !== current && styles.hidden]}
            accessibilityElementsHidden={index !== current}
            importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
          >
            <Page />
          </View>
        ) : null,
      )}
    </View>
  );
}

function getBottomNavigationBarItem(state: _DSMainPageState, index: number) {
  const item = state.tabItems()[index];
  const selected = index === state.currentIndex;
  const color = selected ? DSColor.selectedColor : DSColor.titleColor;
  return (
    <Pressable
      key={item.label}
      style={styles.tab}
      accessibilityRole="tab"
      // The aria form reaches both the phones' accessibility state and the web's aria-selected.
      aria-selected={selected}
      onPress={() => state.onTabPressed(index)}
    >
      <Image source={icons[item.icon]} style={[styles.icon, { tintColor: color }]} />
      <Text style={[styles.label, { color }]}>{item.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: { height: 60, backgroundColor: '#FFFFFF' },
  divider: { height: 0.5, backgroundColor: 'rgba(0,0,0,0.08)' },
  tabRow: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  icon: { width: 20, height: 20 },
  label: { fontSize: 13, marginTop: 3 },
});
