import { createElement, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { httpTransport } from '../http';
import { buildBridgeScript } from './bridge_script';
import { BridgeHost, makeToken, parseBridgeMessage } from './bridge_host';
import { FRAME_PROXY_OPEN_PATH, frameProxyPrefix } from './frame_proxy_protocol';
import { baseElement, preparePage } from './prepare_page';
import { ViewLink } from './view_link';
import type { WebViewComponent, WebViewProps } from './types';

const noTags: readonly string[] = [];
const kPageTimeoutMs = 15_000;

/**
 * The frame has scripts but no origin of its own (no allow-same-origin): the page cannot reach
 * the app's storage, cookies or document, open windows or move the top page. Autoplay, full
 * screen and protected media are granted; camera, microphone and the rest are not.
 */
const kSandbox = 'allow-scripts allow-presentation';
const kAllow = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

type Loaded = { srcDoc: string; url: string };

/**
 * The web build's web view: a sandboxed srcdoc frame holding the bridge, a base element and the
 * page. An address source is read through the desktop server's relay (a browser cannot read
 * another site's page) and shown the same way, its final address as the base.
 */
export const DSWebView: WebViewComponent = function DSWebView(props: WebViewProps) {
  const [link] = useState(() => new ViewLink<HTMLIFrameElement>(props));
  useLayoutEffect(() => link.update(props));
  const [token] = useState(makeToken);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const tags = props.blockTags ?? noTags;

  // The bridge's own progress report may arrive after the frame's load event: once the page
  // has finished, only the frame's events move the bar.
  const [host] = useState(
    () =>
      new BridgeHost(
        (command) =>
          link.target()?.contentWindow?.postMessage(JSON.stringify({ ...command, token }), '*'),
        () => (link.isFinished() ? { ...link.latest(), onProgress: undefined } : link.latest()),
      ),
  );

  // Messages count only when they come from this view's own frame and carry its token.
  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = link.target()?.contentWindow;
      if (!source || event.source !== source) return;
      const message = parseBridgeMessage(event.data, token);
      if (message) host.receive(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [host, link, token]);

  useEffect(() => {
    let live = true;
    const show = async (page: string, baseUrl: string) => {
      const proxy = await openFrameProxy(baseUrl);
      if (!live) return;
      const bridge = buildBridgeScript({ token, tags, native: false, proxy });
      const prepared = preparePage(page, {
        baseUrl,
        tags,
        head: baseElement(baseUrl) + `<script>${bridge}</script>`,
      });
      for (const url of prepared.blocked) host.reportRequest({ url, blocked: true });
      setLoaded({ srcDoc: prepared.html, url: baseUrl });
    };
    const events = () => link.latest();
    events().onCreated?.(host);
    const source = link.latest().source;
    if ('html' in source) {
      events().onLoadStart?.(source.baseUrl);
      events().onProgress?.(10);
      void show(source.html, source.baseUrl);
    } else {
      events().onLoadStart?.(source.url);
      events().onProgress?.(10);
      httpTransport
        .get(source.url, {
          headers: {},
          connectTimeout: kPageTimeoutMs,
          receiveTimeout: kPageTimeoutMs,
          maxRedirects: 5,
        })
        .then((response) => {
          if (!live) return;
          if (response.status < 200 || response.status > 299) {
            events().onHttpError?.({ url: response.url, code: response.status, message: '' });
          }
          void show(response.body, response.url);
        })
        .catch((error: unknown) => {
          if (!live) return;
          const message = error instanceof Error ? error.message : String(error);
          events().onLoadError?.({ url: source.url, code: -1, message });
          // As a browser does, the view shows an error page of its own and finishes loading.
          void show(errorPage(source.url, message), 'about:blank');
        });
    }
    return () => {
      live = false;
      host.close();
    };
    // The source is read once: the view is never reloaded by the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host]);

  const onLoad = () => {
    if (!loaded) return;
    link.finish();
    link.latest().onProgress?.(100);
    link.latest().onLoadStop?.(loaded.url);
  };

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      {loaded &&
        createElement('iframe', {
          ref: link.attach,
          srcDoc: loaded.srcDoc,
          sandbox: kSandbox,
          allow: kAllow,
          referrerPolicy: 'no-referrer',
          title: loaded.url,
          onLoad,
          style: { border: 0, width: '100%', height: '100%', display: 'block' },
        })}
    </View>
  );
};

/**
 * Asks the desktop server for a token that lets the frame read its own site through it. Served
 * from anything else (a development server), there is none and the frame's requests go direct.
 */
async function openFrameProxy(baseUrl: string): Promise<{ prefix: string; host: string } | null> {
  let site: URL;
  try {
    site = new URL(baseUrl);
  } catch {
    return null;
  }
  if (site.protocol !== 'http:' && site.protocol !== 'https:') return null;
  try {
    const response = await fetch(`${FRAME_PROXY_OPEN_PATH}?site=${encodeURIComponent(site.href)}`);
    if (!response.ok) return null;
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token !== 'string') return null;
    return { prefix: frameProxyPrefix(window.location.origin, body.token), host: site.host };
  } catch {
    return null;
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function errorPage(url: string, message: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"></head>' +
    '<body style="font-family:sans-serif;color:#333;padding:24px;word-break:break-all">' +
    `<h3>网页无法打开</h3><p>${escapeHtml(url)}</p>` +
    `<p style="color:#9c9c9c">${escapeHtml(message)}</p></body></html>`
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
