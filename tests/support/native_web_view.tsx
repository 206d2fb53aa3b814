/* eslint-disable @typescript-eslint/no-require-imports */
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

type JSDOMModule = typeof import('jsdom');
type DOMWindow = import('jsdom').DOMWindow;

/**
 * The native half of react-native-webview on Android (its `RNCWebView` view, its commands and its
 * module), so the library's own JavaScript runs unchanged above it. The page itself runs in
 * jsdom, with the view's `injectedJavaScriptBeforeContentLoaded` run before the page's scripts and
 * `window.ReactNativeWebView.postMessage` delivering to the library's messaging module, as the
 * Android view does. Events follow the library's Android classes:
 *
 * - a load: load start, the script before content, progress, the page's messages as they are
 *   posted, then at the page's load event the
 *   `injectedJavaScript` and the finish event (onPageFinished);
 * - a failed load: a finish event first and then the error event (the module reorders Android's
 *   callbacks that way), and no second finish;
 * - an HTTP error status of the main frame: the HTTP error event, and the error page loads on;
 * - a navigation the page starts in its main frame: `onShouldStartLoadWithRequest` with a lock
 *   the app answers through the module; allowed, the new page loads.
 *
 * Every event reaches the app on a later turn (the native side posts them), never inside the call
 * that caused it.
 */

type SyntheticEvent = {
  nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
};
type NativeHandler = (event: SyntheticEvent) => void;

/** What React Native hands a view's event handler: the native event in a synthetic one. */
function syntheticEvent(nativeEvent: Record<string, unknown>): SyntheticEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}
type NativeProps = Record<string, unknown> & {
  source?: { html?: string; baseUrl?: string; uri?: string };
  newSource?: { html?: string; baseUrl?: string; uri?: string };
  messagingModuleName?: string;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
};

/** Android WebViewClient's code for a host that refused the connection. */
const kErrorConnect = -6;

let nextLock = 1;
const locks = new Map<number, (allowed: boolean) => void>();

/** One web view on screen and the page inside it. */
export class SimulatedWebView {
  props: NativeProps;
  /** Every event sent to the app, by name, in order. */
  readonly events: string[] = [];
  /** Scripts the app injected after the page started. */
  readonly injected: string[] = [];
  stopCalls = 0;
  /** Addresses the page asked the view to navigate to, with the app's answer. */
  readonly navigations: { url: string; allowed: boolean }[] = [];
  window: DOMWindow | null = null;
  /** The view has left the screen. */
  closed = false;
  private url = '';

  constructor(props: NativeProps) {
    this.props = props;
  }

  /** The address the view was given: a page text's base address, or the address to load. */
  get address(): string {
    const source = this.props.newSource ?? this.props.source ?? {};
    return source.baseUrl ?? source.uri ?? '';
  }

  /** Loads the view's source, as the view does when it is first laid out. */
  start(): void {
    const source = this.props.newSource ?? this.props.source ?? {};
    if (typeof source.html === 'string')
      this.openPage(source.html, source.baseUrl ?? 'about:blank');
    else if (typeof source.uri === 'string') void this.loadAddress(source.uri);
  }

  /** The page asks to navigate its main frame (a link, a form or a script). */
  async navigate(url: string): Promise<boolean> {
    const lockIdentifier = nextLock++;
    const decided = new Promise<boolean>((resolve) => locks.set(lockIdentifier, resolve));
    this.callModule('onShouldStartLoadWithRequest', {
      ...this.eventBase(url),
      navigationType: 'other',
      isTopFrame: true,
      lockIdentifier,
    });
    const allowed = await decided;
    this.navigations.push({ url, allowed });
    if (allowed && !this.closed) await this.loadAddress(url);
    return allowed;
  }

  /** Runs a script in the page, as a later scripted action of the page itself. */
  runInPage(script: string): void {
    this.window?.eval(script);
  }

  injectJavaScript(script: string): void {
    this.injected.push(script);
    if (this.closed || !this.window) return;
    // evaluateJavascript: the page's errors stay in the page.
    try {
      this.window.eval(script);
    } catch {
      // as on the phone
    }
  }

  stopLoading(): void {
    this.stopCalls++;
    this.window?.stop();
  }

  close(): void {
    this.closed = true;
    const window = this.window;
    this.window = null;
    window?.close();
  }

  private async loadAddress(url: string): Promise<void> {
    const { fetch } = require('undici') as typeof import('undici');
    this.url = url;
    let status = 0;
    let reason = '';
    let body = '';
    try {
      const response = await fetch(url);
      status = response.status;
      reason = response.statusText;
      body = await response.text();
    } catch (error) {
      if (this.closed) return;
      this.send('onLoadingStart', { loading: true });
      this.send('onLoadingFinish', { loading: false });
      this.send('onLoadingError', {
        loading: false,
        code: kErrorConnect,
        description: `net::ERR_CONNECTION_REFUSED ${String(error)}`,
        domain: 'undefined',
      });
      return;
    }
    if (this.closed) return;
    if (status >= 400) this.send('onHttpError', { statusCode: status, description: reason });
    this.openPage(body, url);
  }

  private openPage(html: string, url: string): void {
    const { JSDOM, VirtualConsole } = require('jsdom') as JSDOMModule;
    const undici = require('undici') as typeof import('undici');
    this.window?.close();
    this.url = url;
    const quiet = new VirtualConsole();
    const before = this.props.injectedJavaScriptBeforeContentLoaded;
    const dom = new JSDOM(html, {
      url,
      runScripts: 'dangerously',
      // Scripts, style sheets and frames the page names are fetched, as a browser would.
      resources: 'usable',
      pretendToBeVisual: true,
      virtualConsole: quiet,
      beforeParse: (window) => {
        // What a phone's web view has and jsdom lacks.
        Object.assign(window, {
          fetch: undici.fetch,
          Response: undici.Response,
          Headers: undici.Headers,
          Request: undici.Request,
          ReactNativeWebView: { postMessage: (data: unknown) => this.postFromPage(String(data)) },
        });
        this.send('onLoadingStart', { loading: true });
        this.send('onLoadingProgress', { progress: 0.1, loading: true });
        if (before) window.eval(before);
      },
    });
    this.window = dom.window;
    dom.window.addEventListener('load', () => {
      if (this.closed || this.window !== dom.window) return;
      if (this.props.injectedJavaScript) this.injectJavaScript(this.props.injectedJavaScript);
      this.send('onLoadingProgress', { progress: 1, loading: false });
      this.send('onLoadingFinish', { loading: false });
    });
  }

  private postFromPage(data: string): void {
    if (this.props.messagingEnabled !== true) return;
    this.callModule('onMessage', { ...this.eventBase(this.url), data });
  }

  private eventBase(url: string): Record<string, unknown> {
    return { target: 1, url, title: '', loading: false, canGoBack: false, canGoForward: false };
  }

  private send(name: string, extra: Record<string, unknown>): void {
    const event = { ...this.eventBase(this.url), ...extra };
    setImmediate(() => {
      if (this.closed) return;
      this.events.push(name);
      // The app's redraws from a native event, as React Native applies them.
      act(() => (this.props[name] as NativeHandler | undefined)?.(syntheticEvent(event)));
    });
  }

  /** Messages and navigation requests go through the library's JS module, not view events. */
  private callModule(method: string, nativeEvent: Record<string, unknown>): void {
    const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
    const name = method === 'onMessage' ? 'message' : 'shouldStartLoad';
    setImmediate(() => {
      if (this.closed) return;
      this.events.push(name);
      const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
        string,
        (event: unknown) => void
      >;
      act(() =>
        module[method]({ nativeEvent, messagingModuleName: this.props.messagingModuleName }),
      );
    });
  }
}

/** Views mounted so far, newest last. */
export const webViews: SimulatedWebView[] = [];

const NativeWebView = forwardRef<SimulatedWebView, NativeProps>(function RNCWebView(props, ref) {
  const view = useRef<SimulatedWebView | null>(null);
  view.current ??= new SimulatedWebView(props);
  view.current.props = props;
  useImperativeHandle(ref, () => view.current!, []);
  useEffect(() => {
    const current = view.current!;
    webViews.push(current);
    current.start();
    return () => current.close();
  }, []);
  return <View testID="RNCWebView" />;
});

/** Replaces `react-native-webview/lib/RNCWebViewNativeComponent`. */
export const nativeComponentModule = {
  __esModule: true,
  default: NativeWebView,
  Commands: {
    injectJavaScript: (view: SimulatedWebView, script: string) => view.injectJavaScript(script),
    stopLoading: (view: SimulatedWebView) => view.stopLoading(),
    loadUrl: (view: SimulatedWebView, url: string) => void view.navigate(url),
    reload: () => undefined,
    goBack: () => undefined,
    goForward: () => undefined,
    postMessage: () => undefined,
    requestFocus: () => undefined,
    clearFormData: () => undefined,
    clearCache: () => undefined,
    clearHistory: () => undefined,
  },
};

/** Replaces `react-native-webview/lib/NativeRNCWebViewModule`. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      locks.get(lockIdentifier)?.(shouldStart);
      locks.delete(lockIdentifier);
    },
  },
};

/** Closes every page a test left open. */
export function closeWebViews(): void {
  for (const view of webViews.splice(0)) view.close();
}
