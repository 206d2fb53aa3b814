/**
 * FlashList from its own file: the package's index also brings its benchmark helpers (frame-rate
 * monitor, auto-scroll, data multiplier) and the animated variant, which the app never uses.
 * Types still come from the index (they weigh nothing in the build).
 */
export { FlashList } from '@shopify/flash-list/dist/FlashList';
export type { ListRenderItem } from '@shopify/flash-list';
