import { DSPlaceholderWidget } from './widget/ds_placeholder_widget';

/** The notice shown before playback; it replaces itself with a play screen. */
export function DSTransitionPage() {
  return <DSPlaceholderWidget title="即将播放" />;
}
