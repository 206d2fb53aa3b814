import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** The artist panel over the detail screen. */
export function DSArtistDetailPage() {
  return <DSPlaceholderWidget title="影人" />;
}
