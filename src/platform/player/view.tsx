import type { PlayerViewProps } from './types';

// Node and component tests: the scripted player has no picture to show.
export function PlayerVideoView(_props: PlayerViewProps) {
  return null;
}
