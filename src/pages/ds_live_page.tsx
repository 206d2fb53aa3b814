import { DSPlaceholderWidget } from '../widget/ds_placeholder_widget';

/** The live-TV channel list. */
export function DSLivePage() {
  return <DSPlaceholderWidget title="电视直播" />;
}
