import { PointerType } from './gestures';

/**
 * Whether a gesture came from a key: in the browser the gesture library turns Enter and Space on
 * a focused view into a press at its centre. The overlay's keys have their own meaning (Space
 * plays and pauses), so such a press must neither toggle the bars nor seek to the middle.
 */
export const byKey = (event: { pointerType: PointerType }): boolean =>
  event.pointerType === PointerType.KEY;
