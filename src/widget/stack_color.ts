import { processColor } from 'react-native';

/**
 * The one use the native stack makes of the color library on the phones: whether a header
 * badge's background is light, to print its count in black or white. metro.config.js hands this
 * module to the stack in place of the library (which would bring its parsers and conversions
 * between seven colour models for it). The colour is read as React Native reads it; light is
 * the library's rule (YIQ brightness of at least 128); what cannot be read throws, as there.
 */
export default function color(value: unknown): { isLight(): boolean; isDark(): boolean } {
  const rgb = rgbOf(value);
  const dark = (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128;
  return { isLight: () => !dark, isDark: () => dark };
}

function rgbOf(value: unknown): [number, number, number] {
  // The library reads nothing as black and a number as 0xRRGGBB.
  if (value === undefined || value === null) return [0, 0, 0];
  if (typeof value === 'number') return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  // React Native's reading, as 0xAARRGGBB (a platform colour is an object: not readable here),
  // with rgb() channels in percent, which the library also reads.
  const processed = typeof value === 'string' ? processColor(cssForm(value)) : null;
  if (typeof processed !== 'number') {
    const shown = typeof value === 'string' ? value : JSON.stringify(value);
    throw new Error(`Unable to parse color from ${typeof value}: ${shown}`);
  }
  return [(processed >> 16) & 255, (processed >> 8) & 255, processed & 255];
}

function cssForm(text: string): string {
  if (!/^rgba?\(/.test(text)) return text;
  return text.replace(/(\d*\.?\d+)%/g, (_all, percent: string) =>
    String(Math.round(Number(percent) * 2.55)),
  );
}
