import { StyleSheet } from 'react-native';

/** Drawn nowhere, yet still in the tab order and read by screen readers. */
export const kVisuallyHidden = StyleSheet.create({
  style: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
}).style;
