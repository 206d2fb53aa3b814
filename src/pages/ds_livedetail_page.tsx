import { DSPlaceholderWidget } from '../widget/ds_placeholder_widget';

/** Plays one live channel. */
export function DSLiveDetailPage() {
  return <DSPlaceholderWidget title="直播" />;
}
