/*
 * Shows one web address from the route's parameters under a title bar with a back button. The page
 * builds a state object from the address and title and passes the web view's events to it. The
 * progress bar is given the state's `progressKey`, so load progress goes from the web view through
 * the state to the bar, not through props computed here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { headingProps } from './common/a11y/heading';
import { useArrivalTarget } from './common/a11y/screen_focus';
import { DSColor } from './common/ds_color';
import { _DSInAppWebViewPageState } from './ds_inappwebView_page_state';
import { useDSNavigation, useDSRoute } from './ds_routes';
import { DSBarIconButton, DSWhiteTitleBar } from './widget/ds_title_bar';
import { DSWebView } from './platform/webview';
import { DSProgressWidget } from './widget/ds_progress_widget';
import { useDSState } from './widget/use_ds_state';

const backIcon = require('../images/ds_arrow_back.png');

/** A plain in-app browser: a title bar and one address. */
export function DSInAppWebViewPage() {
  const route = useDSRoute<'DSInAppWebViewPage'>();
  const navigation = useDSNavigation();
  // The factory copies the route's address and title into the state's readonly fields, and the
  // title bar and web view read them from there.
  const state = useDSState(
    () => new _DSInAppWebViewPageState(route.params.url, route.params.title),
  );
  const arrival = useArrivalTarget();
  return (
    <View style={styles.page}>
      <DSWhiteTitleBar
        left={<DSBarIconButton icon={backIcon} label="返回" onPress={() => navigation.goBack()} />}
        center={
          <Text style={styles.title} numberOfLines={1} {...headingProps(1)} ref={arrival}>
            {state.title}
          </Text>
        }
      />
      <View style={styles.body}>
        {getWebViewWidget(state)}
        <DSProgressWidget progressKey={state.progressKey} mode="determinate" />
      </View>
    </View>
  );
}

/**
 * The handlers are arrows that call through `state`, so the methods keep their `this`. Handed over
 * bare, `onLoadStop` would run without it and fail on `progressKey`.
 */
function getWebViewWidget(state: _DSInAppWebViewPageState) {
  return (
    <DSWebView
      testID="ds-inapp-webview"
      source={{ url: state.url }}
      onRequest={(request) => state.onRequest(request)}
      onLoadStop={() => state.onLoadStop()}
      onProgress={(progress) => state.onProgress(progress)}
      onLoadError={(error) => state.onLoadError(error)}
      onHttpError={(error) => state.onHttpError(error)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '500', color: DSColor.selectedColor },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
});
