import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** The recommended short-video feed. */
export function DSRecommendPage() {
  return <DSPlaceholderWidget title="荐影" />;
}
