import type { WebViewComponent } from './types';

export * from './shared';

// Node has no web view: the component shows nothing and no page ever loads. Screens' logic is
// tested on their state classes; the bridge on its own, and the views in Chromium.
export const DSWebView: WebViewComponent = () => null;
