import type { RefObject } from 'react';

/** The phones decode pictures as they load; nothing to do there. */
export function useDecodedImages(_root: RefObject<unknown>): void {}
