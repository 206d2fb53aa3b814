/*
 * Draws a title bar above a web view and its progress widget, all fed by one state object built
 * from the route's player HTML and film. The web view's events go to that state, which passes
 * progress on through `progressKey`, the key the widget is given too. Closing goes back on the
 * stack.
 */
import { StyleSheet, View } from 'react-native';

import { _DSOnlinePlayPageState } from './ds_online_play_page_state';
import { useDSNavigation, useDSRoute } from './ds_routes';
import { DSPlayTitleBar } from './widget/ds_title_bar';
import { DSWebView } from './platform/webview';
import { DSProgressWidget } from './widget/ds_progress_widget';
import { useDSState } from './widget/use_ds_state';

/** Plays a title inside the site's own player page, shown in a web view. */
export function DSOnlinePlayPage() {
  // Throws outside a screen of the stack, where `useDSNavigation` would fall back to the first
  // screen's navigation.
  const route = useDSRoute<'DSOnlinePlayPage'>();
  const navigation = useDSNavigation();
  const state = useDSState(
    () => new _DSOnlinePlayPageState(route.params.playerHtml, route.params.film),
  );
  return (
    <View style={styles.page}>
      <DSPlayTitleBar
        title={state.film.title ?? ''}
        onClose={() => navigation.goBack()}
        onOpenInBrowser={() => state.openInBrowser()}
      />
      <View style={styles.body}>
        {getWebViewWidget(state)}
        <DSProgressWidget progressKey={state.progressKey} mode="determinate" />
      </View>
    </View>
  );
}

/**
 * The arrows keep `state` as `this`: passed bare, `onCreated` could not store the controller on
 * it.
 */
function getWebViewWidget(state: _DSOnlinePlayPageState) {
  return (
    <DSWebView
      testID="ds-online-play-webview"
      source={state.source}
      blockTags={state.blockTags}
      onCreated={(controller) => state.onCreated(controller)}
      onLoadStart={() => state.onLoadStart()}
      onLoadStop={() => state.onLoadStop()}
      onProgress={(progress) => state.onProgress(progress)}
      onLoadError={(error) => state.onLoadError(error)}
      onHttpError={(error) => state.onHttpError(error)}
      onFullscreenChange={(entered) => state.onFullscreenChange(entered)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
});
