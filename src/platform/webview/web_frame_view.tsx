import { createElement, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { escapeHtml } from '../../markup/escape_html';
import { readHtml } from '../../markup/html_libraries';
import { PAGE_KEY_HEADER, pageKey } from '../http/page_key';
import { buildBridgeScript } from './bridge_script';
import { BridgeHost, makeToken, parseBridgeMessage } from './bridge_host';
import {
  FRAME_PROXY_OPEN_PATH,
  type FrameOpenAnswer,
  type FrameOpenRequest,
} from './frame_proxy_protocol';
import { baseElement, preparePage } from './prepare_page';
import { readPage } from './read_page';
import { ViewLink } from './view_link';
import type { WebViewComponent, WebViewProps } from './types';

const noTags: readonly string[] = [];

/**
 * Served by the desktop server, the frame shows the page from the server's frame origin, never
 * the app's: the page keeps that origin (its service worker sees every request) and still
 * cannot reach the app's storage, cookies or document, open windows or move the top page.
 * Without that server the page is a srcdoc frame with no origin at all. Autoplay, full screen
 * and protected media are granted; camera, microphone and the rest are not.
 */
const kFrameSandbox = 'allow-scripts allow-same-origin allow-presentation';
const kSrcDocSandbox = 'allow-scripts allow-presentation';
const kAllow = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

/** The frame's address on the frame origin, or the page itself when there is no server. */
type Loaded =
  | { src: string; srcDoc?: undefined; url: string }
  | { src?: undefined; srcDoc: string; url: string };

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

  // Messages count only when they come from this view's own frame (or a frame inside it) and
  // carry its token.
  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = link.target()?.contentWindow;
      if (!source || !isWithin(event.source as Window | null, source)) return;
      const message = parseBridgeMessage(event.data, token);
      if (message) host.receive(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [host, link, token]);

  useEffect(() => {
    let live = true;
    const show = async (page: string, baseUrl: string) => {
      const opened = await openFrame({ site: baseUrl, html: page, tags: [...tags], token });
      if (!live) return;
      if (opened) {
        for (const url of opened.blocked) host.reportRequest({ url, blocked: true });
        setLoaded({ src: opened.src, url: baseUrl });
        return;
      }
      const bridge = buildBridgeScript({ token, tags, native: false });
      const prepared = await readHtml(() =>
        preparePage(page, {
          baseUrl,
          tags,
          head: baseElement(baseUrl) + `<script>${bridge}</script>`,
        }),
      );
      if (!live) return;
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
      readPage(source.url)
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

  // A frame-origin view first shows the page that starts its worker, then the page itself.
  const onLoad = () => {
    if (!loaded) return;
    if (loaded.src !== undefined && link.countLoad() === 1) return;
    link.finish();
    link.latest().onProgress?.(100);
    link.latest().onLoadStop?.(loaded.url);
  };

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      {loaded &&
        createElement('iframe', {
          ref: link.attach,
          ...(loaded.src !== undefined
            ? { src: loaded.src, sandbox: kFrameSandbox }
            : { srcDoc: loaded.srcDoc, sandbox: kSrcDocSandbox }),
          allow: kAllow,
          referrerPolicy: 'no-referrer',
          title: loaded.url,
          onLoad,
          style: { border: 0, width: '100%', height: '100%', display: 'block' },
        })}
    </View>
  );
};

/** True when `window` is `frame` or a frame inside it. */
function isWithin(window: Window | null, frame: Window): boolean {
  for (let at = window, depth = 0; at && depth < 16; depth++) {
    if (at === frame) return true;
    if (at === at.parent) return false;
    at = at.parent;
  }
  return false;
}

/**
 * Hands the page to the desktop server, which shows it from its frame origin. Served from
 * anything else (a development server), there is none: null, and the page goes in a srcdoc.
 */
async function openFrame(request: FrameOpenRequest): Promise<FrameOpenAnswer | null> {
  try {
    new URL(request.site);
  } catch {
    return null;
  }
  if (!/^https?:/i.test(request.site)) return null;
  try {
    const response = await fetch(FRAME_PROXY_OPEN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [PAGE_KEY_HEADER]: pageKey() },
      body: JSON.stringify(request),
    });
    if (!response.ok) return null;
    const body = (await response.json()) as Partial<FrameOpenAnswer>;
    if (typeof body.src !== 'string' || !Array.isArray(body.blocked)) return null;
    return { src: body.src, blocked: body.blocked.filter((u) => typeof u === 'string') };
  } catch {
    return null;
  }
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
