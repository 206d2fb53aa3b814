import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { DSColor } from './common/ds_color';
import { DSGlobalManager } from './common/ds_global_manager';
import { DSMainPage } from './pages/ds_main_page';
import { DSFilmDetailNewPage } from './pages/home/ds_filmdetail_new_page';
import { DSHomePage } from './pages/home/ds_home_page';

/** The stack's routes: the first screen, and the one named route every film opens. */
export type DSRoutes = {
  '/': undefined;
  '/detail': Record<string, string>;
};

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
        <NavigationContainer theme={theme} documentTitle={{ enabled: false }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={firstScreen()} />
            <Stack.Screen name="/detail" component={DSFilmDetailNewPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
