import { Asset } from 'expo-asset';
import type { ImageStyle } from 'expo-image';
import type { CSSProperties } from 'react';
import { type StyleProp, StyleSheet } from 'react-native';

import { useImageLoading } from './ds_image_loading';

type Props = {
  /** A picture packaged with the app (`require`d). */
  source: number;
  style: StyleProp<ImageStyle>;
  /** Loaded with its screen rather than when it nears the screen. */
  eager?: boolean;
};

const kFill: CSSProperties = { display: 'block', objectFit: 'fill' };

/**
 * A picture packaged with the app, stretched over its box, with no name of its own: in the
 * browser a plain image. expo-image asks the page for an animation frame as each of its pictures
 * loads, which in a long list of tiles scrolling in made every frame wait for the page's main
 * thread; these pictures never change, so they need none of its work.
 */
export function DSBundledImage({ source, style, eager = false }: Props) {
  // The styles given are plain sizes and places, which read the same as the browser's own.
  const own = StyleSheet.flatten(style) as CSSProperties;
  const loading = useImageLoading();
  return (
    <img
      src={Asset.fromModule(source).uri}
      alt=""
      loading={eager ? 'eager' : loading}
      decoding="async"
      style={{ ...kFill, ...own }}
    />
  );
}
