import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a web view shows: a page text with the address its relative links resolve against, or an address. */
export type WebViewSource = { html: string; baseUrl: string } | { url: string };

/** A failed load: the address, the platform's error or HTTP status code, and its message. */
export type WebViewLoadError = { url: string; code: number; message: string };

/**
 * One request of the page (the same address asked for again is another request). `frame`: the
 * address of a frame's document (a player page, say), never a stream itself.
 */
export type WebViewRequest = { url: string; blocked: boolean; frame?: boolean };

/**
 * Reaches the page inside one web view. Every call is safe at any time: before the page is ready
 * commands wait for it, after the view is gone they do nothing, and results never hang.
 */
export interface WebViewController {
  /** Runs the script in the page; resolves with its (JSON) result, or null when it threw or timed out. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Adds a style sheet to the page. */
  injectCSSCode(css: string): void;
  /** The page's current markup (`document.documentElement.outerHTML`), or null. */
  getHtml(): Promise<string | null>;
  /** Stops whatever the page is still loading. */
  stopLoading(): void;
}

export type WebViewProps = {
  source: WebViewSource;
  /**
   * Addresses containing any of these texts are answered with an empty resource inside the view
   * and never reach the network.
   */
  blockTags?: readonly string[];
  /**
   * A hidden view that catches a stream: a frame of another origin (a player on another host)
   * is followed in a hidden view of its own where the page's script cannot reach into it (the
   * phones); its requests come to `onRequest` as this page's.
   */
  followFrames?: boolean;
  /** The view's controller, once, before the first load starts. */
  onCreated?: (controller: WebViewController) => void;
  /** Every address the page requests, once each, blocked ones flagged. */
  onRequest?: (request: WebViewRequest) => void;
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  /** Load progress, 0 to 100. */
  onProgress?: (progress: number) => void;
  onLoadError?: (error: WebViewLoadError) => void;
  onHttpError?: (error: WebViewLoadError) => void;
  /** The page's player entered (true) or left (false) full screen. */
  onFullscreenChange?: (entered: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The platform's web view behind one component. */
export type WebViewComponent = ComponentType<WebViewProps>;
