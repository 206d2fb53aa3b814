/** A heading's level: 1 for a screen's title, 2 for the titles of its sections. */
export type DSHeadingLevel = 1 | 2;

/**
 * What makes a text a heading: the phones' screen readers get the header role, the browser a
 * heading element of that level (h1, h2).
 */
export function headingProps(level: DSHeadingLevel) {
  return { accessibilityRole: 'header', 'aria-level': level } as const;
}
