import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { isBlockedAddress } from './block';
import { bridgeCallScript, buildBridgeScript } from './bridge_script';
import { BridgeHost, makeToken, parseBridgeMessage } from './bridge_host';
import {
  type FollowedFrame,
  isFollowedFrame,
  preparePhonePage,
  withFollowedFrame,
} from './phone_page';
import { readPage } from './read_page';
import { ViewLink } from './view_link';
import type { WebViewComponent, WebViewProps, WebViewRequest } from './types';

const noTags: readonly string[] = [];
/** Frames followed at once per view, and how deep frames inside followed frames are followed. */
const kMaxFollowed = 4;
const kMaxFollowDepth = 2;

type Prepared = { source: { html: string; baseUrl: string } | { uri: string }; blocked: string[] };

/**
 * react-native-webview with the bridge first in the page. The library gives no access to
 * Android's request interception, so the page is shown as text on its own address (an address
 * source is read natively first) with the bridge ahead of the page's scripts: it reports every
 * request, answers blocked ones empty, cleans markup, candidate lists and style text, takes in
 * the page's frames of its own origin, and, in a hidden view, leaves frames of other origins to
 * this host, which follows each in a hidden view of its own with the same script.
 */
export const DSWebView: WebViewComponent = function DSWebView(props: WebViewProps) {
  return <PhoneWebView {...props} depth={0} />;
};

function PhoneWebView(props: WebViewProps & { depth: number }) {
  const [link] = useState(() => new ViewLink<WebView>(props));
  useLayoutEffect(() => link.update(props));
  const [token] = useState(makeToken);
  const attach = useCallback((view: WebView | null) => link.attach(view), [link]);
  const tags = props.blockTags ?? noTags;
  const follow = props.followFrames === true && props.depth < kMaxFollowDepth;
  const [followed, setFollowed] = useState<FollowedFrame[]>([]);
  const followKey = useRef(0);
  /** The page's own address (an address source's final one, once read). */
  const pageUrl = useRef('html' in props.source ? props.source.baseUrl : props.source.url);

  const [host] = useState(
    () =>
      new BridgeHost(
        (command) => link.target()?.injectJavaScript(bridgeCallScript({ ...command, token })),
        () => {
          const latest = link.latest();
          return {
            ...latest,
            onRequest: (request: WebViewRequest) => {
              if (follow && isFollowedFrame(request, pageUrl.current)) {
                const key = ++followKey.current;
                setFollowed((list) => withFollowedFrame(list, request.url, key, kMaxFollowed));
              }
              latest.onRequest?.(request);
            },
          };
        },
      ),
  );
  // Only for an address the page could not be read from natively: the bridge then comes in
  // with the page's start instead of ahead of its scripts.
  const bridge = useMemo(
    () => buildBridgeScript({ token, tags, native: true, follow }),
    [token, tags, follow],
  );
  // The source is read once: the view is never reloaded by the app.
  const [prepared, setPrepared] = useState<Prepared | null>(() => {
    const source = props.source;
    if (!('html' in source)) return null;
    const page = preparePhonePage(source.html, { baseUrl: source.baseUrl, tags, token, follow });
    return { source: { html: page.html, baseUrl: source.baseUrl }, blocked: page.blocked };
  });

  useEffect(() => {
    let live = true;
    link.latest().onCreated?.({
      evaluateJavascript: (source) => host.evaluateJavascript(source),
      injectCSSCode: (css) => host.injectCSSCode(css),
      getHtml: () => host.getHtml(),
      stopLoading: () => {
        host.stopLoading();
        link.target()?.stopLoading();
      },
    });
    const source = link.latest().source;
    if ('url' in source) {
      readPage(source.url)
        .then((response) => {
          if (!live) return;
          if (response.status < 200 || response.status > 299) {
            link.latest().onHttpError?.({ url: response.url, code: response.status, message: '' });
          }
          const page = preparePhonePage(response.body, {
            baseUrl: response.url,
            tags,
            token,
            follow,
          });
          pageUrl.current = response.url;
          setPrepared({
            source: { html: page.html, baseUrl: response.url },
            blocked: page.blocked,
          });
        })
        .catch(() => {
          // Let the web view try (and report) the address itself.
          if (live) setPrepared({ source: { uri: source.url }, blocked: [] });
        });
    }
    return () => {
      live = false;
      host.close();
    };
    // The source is read once: the view is never reloaded by the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host, link]);

  useEffect(() => {
    for (const url of prepared?.blocked ?? []) host.reportRequest({ url, blocked: true });
  }, [host, prepared]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data, token);
    if (message) host.receive(message);
  };

  if (!prepared) return <View style={[styles.fill, props.style]} testID={props.testID} />;
  const view = (
    <WebView
      ref={attach}
      style={styles.fill}
      testID={props.testID}
      source={prepared.source}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={bridge}
      // iOS runs it at the start of every frame, of any origin, so a frame's requests are seen
      // and blocked there too; Android's view runs it in the main frame only, whatever this says.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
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
        return !isBlockedAddress(request.url, tags);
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
  // Followed frames: hidden views whose requests count as this page's. The page's view keeps its
  // place in the tree whether or not any are followed: moved, it would be loaded anew.
  return (
    <View style={[styles.fill, props.style]}>
      {view}
      {followed.map(({ url, key }) => (
        <PhoneWebView
          key={key}
          depth={props.depth + 1}
          source={{ url }}
          blockTags={tags}
          followFrames
          onRequest={(request) => link.latest().onRequest?.(request)}
          style={styles.followed}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  followed: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
