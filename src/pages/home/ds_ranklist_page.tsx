import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** One section's rank list. */
export function DSRankListPage() {
  return <DSPlaceholderWidget title="排行榜" />;
}
