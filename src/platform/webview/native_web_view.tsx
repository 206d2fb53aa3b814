import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { bridgeCallScript, buildBridgeScript } from './bridge_script';
import { BridgeHost, makeToken, parseBridgeMessage } from './bridge_host';
import { preparePage } from './prepare_page';
import { ViewLink } from './view_link';
import type { WebViewComponent, WebViewProps } from './types';

const noTags: readonly string[] = [];

/**
 * react-native-webview with the bridge injected before the page's content. The library gives no
 * access to Android's request interception, so blocking and reporting are the bridge's hooks
 * plus a pre-pass over a given page text (elements whose address carries a tag lose it).
 */
export const DSWebView: WebViewComponent = function DSWebView(props: WebViewProps) {
  const [link] = useState(() => new ViewLink<WebView>(props));
  useLayoutEffect(() => link.update(props));
  const [token] = useState(makeToken);
  const attach = useCallback((view: WebView | null) => link.attach(view), [link]);
  const tags = props.blockTags ?? noTags;

  const [host] = useState(
    () =>
      new BridgeHost(
        (command) => link.target()?.injectJavaScript(bridgeCallScript({ ...command, token })),
        () => link.latest(),
      ),
  );
  const bridge = useMemo(() => buildBridgeScript({ token, tags, native: true }), [token, tags]);
  // The source is read once: the view is never reloaded by the app.
  const [prepared] = useState(() => {
    const source = props.source;
    if (!('html' in source)) return { source: { uri: source.url }, blocked: [] };
    const page = preparePage(source.html, {
      baseUrl: source.baseUrl,
      tags,
      head: `<script>${bridge}</script>`,
    });
    return { source: { html: page.html, baseUrl: source.baseUrl }, blocked: page.blocked };
  });

  useEffect(() => {
    link.latest().onCreated?.({
      evaluateJavascript: (source) => host.evaluateJavascript(source),
      injectCSSCode: (css) => host.injectCSSCode(css),
      getHtml: () => host.getHtml(),
      stopLoading: () => {
        host.stopLoading();
        link.target()?.stopLoading();
      },
    });
    for (const url of prepared.blocked) host.reportRequest({ url, blocked: true });
    return () => host.close();
  }, [host, link, prepared]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data, token);
    if (message) host.receive(message);
  };

  return (
    <WebView
      ref={attach}
      style={[styles.fill, props.style]}
      testID={props.testID}
      source={prepared.source}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={onMessage}
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      incognito
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      mixedContentMode="compatibility"
      allowsProtectedMedia
      mediaCapturePermissionGrantType="deny"
      onShouldStartLoadWithRequest={(request) => {
        // A frame's navigation to a blocked address goes nowhere.
        return !(tags.length > 0 && tags.some((tag) => tag !== '' && request.url.includes(tag)));
      }}
      onLoadStart={(event) => link.latest().onLoadStart?.(event.nativeEvent.url)}
      onLoadEnd={(event) => {
        if (!('code' in event.nativeEvent)) link.latest().onLoadStop?.(event.nativeEvent.url);
      }}
      onLoadProgress={(event) =>
        link.latest().onProgress?.(Math.round(event.nativeEvent.progress * 100))
      }
      onError={(event) =>
        link.latest().onLoadError?.({
          url: event.nativeEvent.url,
          code: event.nativeEvent.code,
          message: event.nativeEvent.description,
        })
      }
      onHttpError={(event) =>
        link.latest().onHttpError?.({
          url: event.nativeEvent.url,
          code: event.nativeEvent.statusCode,
          message: event.nativeEvent.description,
        })
      }
    />
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
