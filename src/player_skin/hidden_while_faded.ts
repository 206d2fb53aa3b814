import { useLayoutEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Props for a part of the overlay that fades out: while faded it is out of the accessibility
 * tree, so a screen reader never walks controls the user cannot see (the picture's own action
 * brings them back). The browser makes it inert as well: out of the tab order and the tree at
 * once, which `aria-hidden` over focusable controls would not be.
 */
export function useHiddenWhileFaded(hidden: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  if (Platform.OS === 'web') return { ref };
  return {
    ref,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
