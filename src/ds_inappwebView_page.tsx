import { DSPlaceholderWidget } from './widget/ds_placeholder_widget';

/** The in-app browser. */
export function DSInAppWebViewPage() {
  return <DSPlaceholderWidget title="浏览器" />;
}
