/** What every variant of the web-view layer offers besides the component itself. */
export { containsAnyTag, isBlockedAddress, stringList } from './block';
export type * from './types';
