/*
 * Shows a notice with the film's address before playback leaves for a third-party site, and swaps
 * itself for a play screen when the user agrees. Closing simply goes back. Continuing reads the
 * configuration to choose the play screen, has the helper functions build the new list of routes,
 * and resets the navigation stack to it, passing on the player HTML and film it was opened with.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { headingProps } from './common/a11y/heading';
import { useArrivalTarget } from './common/a11y/screen_focus';
import { DSColor } from './common/ds_color';
import { DSConfigManger } from './common/ds_config_manger';
import { useDSNavigation, useDSRoute } from './ds_routes';
import { DSBarIconButton, DSWhiteTitleBar } from './widget/ds_title_bar';
import { playScreenFor, routesAfterContinue } from './ds_transition_page_state';

const closeIcon = require('../images/ds_close.png');

/** The notice before playback: the app is about to show a third-party site. */
export function DSTransitionPage() {
  const arrival = useArrivalTarget();
  const route = useDSRoute<'DSTransitionPage'>();
  const navigation = useDSNavigation();
  const { width } = useWindowDimensions();
  // Both values must come with the route; only film.href may be absent, which leaves the address
  // line empty.
  const { playerHtml, film } = route.params;
  const appName = DSConfigManger.instance.appName;

  const onContinue = () => {
    // The function form works on the stack as it is at the press, not as it was at the last
    // render. With routes home, /detail and this notice, the helper keeps the first two and adds
    // the play screen, so index becomes 2. The index has to be recomputed because the new list can
    // be shorter than the old one, and an old index could point past its end.
    navigation.dispatch((state) => {
      const screen = playScreenFor(DSConfigManger.instance.config);
      const routes = routesAfterContinue(state.routes, screen, { playerHtml, film });
      // The stack's reset action: the screens below stay, the transition page gives way.
      return { type: 'RESET', payload: { ...state, routes, index: routes.length - 1 } };
    });
  };

  return (
    <View style={styles.page}>
      <DSWhiteTitleBar
        left={<DSBarIconButton icon={closeIcon} label="关闭" onPress={() => navigation.goBack()} />}
      />
      <ScrollView>
        <View style={styles.card}>
          <Text style={styles.heading} {...headingProps(1)} ref={arrival}>
            即将离开{appName}
          </Text>
          <Text style={styles.notice}>您即将离开{appName}，访问第三方网站。</Text>
          <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
            {film.href ?? ''}
          </Text>
          <View style={[styles.line, { width: width - 64 }]} />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onContinue} style={styles.button}>
              <Text style={styles.buttonText}>继续访问</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card's margins and padding take 2 × (20 + 30) = 100 of the window's width, while the divider
 * asks for the width less 64. Its maxWidth holds it inside: in a 375-wide window it asks for 311
 * and gets 275.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EFF2F5' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    height: 260,
    marginHorizontal: 20,
    marginTop: 100,
    paddingHorizontal: 30,
    paddingVertical: 20,
    alignItems: 'flex-start',
  },
  heading: { fontSize: 20, fontWeight: '500', color: DSColor.titleColor },
  notice: { marginTop: 20, fontSize: 14, fontWeight: '400', color: DSColor.titleColor },
  address: {
    marginTop: 20,
    fontSize: 14,
    fontWeight: '500',
    color: DSColor.subtitleColor,
    alignSelf: 'stretch',
  },
  line: { marginTop: 10, height: 0.5, backgroundColor: 'rgba(0,0,0,0.12)', maxWidth: '100%' },
  actions: { marginTop: 40, alignSelf: 'stretch', alignItems: 'flex-end' },
  button: {
    backgroundColor: DSColor.selectedColor,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  buttonText: { color: '#FFFFFF', fontSize: 18 },
});
