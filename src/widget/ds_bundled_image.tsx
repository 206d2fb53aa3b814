import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

type Props = {
  /** A picture packaged with the app (`require`d). */
  source: number;
  style: StyleProp<ImageStyle>;
  /** Loaded with its screen rather than when it nears the screen. */
  eager?: boolean;
};

/** A picture packaged with the app, stretched over its box, with no name of its own. */
export function DSBundledImage({ source, style, eager = false }: Props) {
  return (
    <Image
      source={source}
      style={style}
      contentFit="fill"
      loading={eager ? 'eager' : undefined}
      accessibilityLabel=""
    />
  );
}
