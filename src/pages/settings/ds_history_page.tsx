import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** History (kind 0) and favourites (kind 1). */
export function DSHistoryPage() {
  return <DSPlaceholderWidget title="浏览历史" />;
}
