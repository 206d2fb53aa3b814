import { DSPlaceholderWidget } from './widget/ds_placeholder_widget';

/** Plays a title natively, with the stream caught from a hidden web view. */
export function DSOnlinePlayFijkPage() {
  return <DSPlaceholderWidget title="播放" />;
}
