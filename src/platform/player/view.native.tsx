/*
 * Shows the player's picture and connects the mounted view to its engine. The ref hands the view
 * over, and null on unmount; picture-in-picture callbacks travel back through the engine to the
 * core.
 */
import { VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import { expoEngineOf } from './index.native';
import type { PlayerViewProps } from './types';

/** expo-video's surface for the player, without its own controls (the overlay draws ours). */
export function PlayerVideoView({ player, pictureInPicture }: PlayerViewProps) {
  const engine = expoEngineOf(player);
  // A player with another kind of engine draws nothing.
  if (!engine) return null;
  return (
    <VideoView
      ref={(view) => engine.attachView(view)}
      player={engine.player}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={pictureInPicture === true}
      onPictureInPictureStart={() => engine.pictureInPictureChanged(true)}
      onPictureInPictureStop={() => engine.pictureInPictureChanged(false)}
    />
  );
}
