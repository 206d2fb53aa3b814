import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { DSColor } from './common/ds_color';
import { DSGlobalManager } from './common/ds_global_manager';
import { type DSRoutes, dsNavigationRef } from './ds_routes';
import { DSInAppWebViewPage } from './ds_inappwebView_page';
import { DSOnlinePlayFijkPage } from './ds_online_play_fijk_page';
import { DSOnlinePlayPage } from './ds_online_play_page';
import { DSSearchPage } from './ds_search_page';
import { DSTransitionPage } from './ds_transition_page';
import { DSLiveDetailPage } from './pages/ds_livedetail_page';
import { DSMainPage } from './pages/ds_main_page';
import { DSArtistDetailPage } from './pages/home/ds_artist_detail_page';
import { DSFilmDetailNewPage } from './pages/home/ds_filmdetail_new_page';
import { DSFilterPage } from './pages/home/ds_filter_page';
import { DSHomePage } from './pages/home/ds_home_page';
import { DSRankListPage } from './pages/home/ds_ranklist_page';
import { DSTheaterRanklistPage } from './pages/home/ds_theater_ranklist_page';
import { DSHistoryPage } from './pages/settings/ds_history_page';
import { DSOverlayHost } from './widget/ds_overlay_host';
import { DSDLNASheetHost } from './widget/ds_dlna_sheet';

const Stack = createNativeStackNavigator<DSRoutes>();

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: DSColor.selectedColor, background: '#FFFFFF' },
};

/** The tabbed shell in the films and cinema editions, the home screen in the others. */
export function firstScreen() {
  return DSGlobalManager.isInDianying() || DSGlobalManager.isInYingyuan() ? DSMainPage : DSHomePage;
}

/** The root: theme, the stack with "/detail", dark status-bar icons over the light pages. */
export function DSHomeApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        <NavigationContainer ref={dsNavigationRef} theme={theme} documentTitle={{ enabled: false }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={firstScreen()} />
            <Stack.Screen name="/detail" component={DSFilmDetailNewPage} />
            <Stack.Screen name="DSSearchPage" component={DSSearchPage} />
            <Stack.Screen name="DSFilterPage" component={DSFilterPage} />
            <Stack.Screen name="DSRankListPage" component={DSRankListPage} />
            <Stack.Screen name="DSTheaterRanklistPage" component={DSTheaterRanklistPage} />
            <Stack.Screen
              name="DSArtistDetailPage"
              component={DSArtistDetailPage}
              options={{ presentation: 'transparentModal', animation: 'slide_from_right' }}
            />
            <Stack.Screen
              name="DSTransitionPage"
              component={DSTransitionPage}
              options={{ animation: 'slide_from_right' }}
            />
            <Stack.Screen name="DSOnlinePlayPage" component={DSOnlinePlayPage} />
            <Stack.Screen name="DSOnlinePlayFijkPage" component={DSOnlinePlayFijkPage} />
            <Stack.Screen name="DSInAppWebViewPage" component={DSInAppWebViewPage} />
            <Stack.Screen name="DSLiveDetailPage" component={DSLiveDetailPage} />
            <Stack.Screen
              name="DSHistoryPage"
              component={DSHistoryPage}
              options={{ animation: 'slide_from_right' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <DSOverlayHost />
        <DSDLNASheetHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
