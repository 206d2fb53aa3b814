import { DSPlaceholderWidget } from './widget/ds_placeholder_widget';

/** Plays a title inside the site's own player page in a web view. */
export function DSOnlinePlayPage() {
  return <DSPlaceholderWidget title="播放" />;
}
