import { DSPlaceholderWidget } from '../../widget/ds_placeholder_widget';

/** The settings drawer. */
export function DSSettingsPage() {
  return <DSPlaceholderWidget title="设置" />;
}
