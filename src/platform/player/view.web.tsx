/*
 * Places the player's `<video>` element inside a React Native view's DOM node and takes it out
 * again on cleanup.
 */
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { videoElementOf } from './index.web';
import type { PlayerViewProps } from './types';

/** Hosts the player's own `<video>` element; unmounting the host leaves the element intact. */
export function PlayerVideoView({ player }: PlayerViewProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const video = videoElementOf(player);
    if (!node || !video) return;
    node.appendChild(video);
    return () => {
      // appendChild moves the element, so a newer host may already hold it; then it must stay
      // there.
      if (video.parentNode === node) node.removeChild(video);
    };
  }, [player]);
  return <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="none" />;
}
