import { StyleSheet, View, type ViewStyle } from 'react-native';

type Props = { size: number; strokeWidth: number; color: string };

/**
 * The browser's spinner: the same ring, turned by a style animation the browser runs by itself,
 * off the page's main thread (an animation in script would ask the page for a frame every frame,
 * and a list scrolling meanwhile would wait for it).
 */
export function DSSpinner({ size, strokeWidth, color }: Props) {
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      style={{ width: size, height: size }}
    >
      <View
        style={[
          styles.turning,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            borderColor: color,
            borderTopColor: 'transparent',
          },
        ]}
      />
    </View>
  );
}

// react-native-web's own style keys for a keyframe animation, unknown to React Native's types.
const turning = {
  animationKeyframes: {
    '0%': { transform: 'rotate(0deg)' },
    '100%': { transform: 'rotate(360deg)' },
  },
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turning });
