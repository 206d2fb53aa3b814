import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** The tabbed rank lists of every section. */
export function DSTheaterRanklistPage() {
  return <DSPlaceholderWidget title="排行榜" />;
}
