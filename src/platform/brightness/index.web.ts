import type { BrightnessApi } from './types';

/**
 * A page cannot dim the screen; the nearest thing is dimming the pictures it shows. Players mark
 * their video elements with this attribute and the level is applied to them as a CSS filter.
 */
export const kDimmableVideo = 'data-ds-dimmable';

let level = 1;

/** The filter for the current level; never fully black, so the picture stays findable. */
export function brightnessFilter(): string {
  return level >= 1 ? '' : `brightness(${(0.15 + 0.85 * level).toFixed(3)})`;
}

export const brightness: BrightnessApi = {
  get: async () => level,
  set: async (value) => {
    level = Math.min(1, Math.max(0, value));
    const filter = brightnessFilter();
    document.querySelectorAll<HTMLElement>(`[${kDimmableVideo}]`).forEach((element) => {
      element.style.filter = filter;
    });
  },
};
