import { useLayoutEffect, useRef } from 'react';

/** A press as the phones' responder or the browser's own events report it. */
export type DSPressEvent = { timeStamp?: number; nativeEvent?: unknown };

type Shown<T> = { value: T; since: number };

/** Enough for a tile redrawn a few times while one tap waited for a busy main thread. */
const kKept = 4;
/** Older event times are taken for another clock's and ignored. */
const kLatestPlausibleMs = 10_000;

/**
 * When the finger came down, in `performance.now()` time, or null where the event's clock is not
 * that one. The web build gives DOM event times (the same clock); the phones give the touch's.
 */
export function pressTime(event: DSPressEvent | undefined): number | null {
  if (!event) return null;
  const now = performance.now();
  const native = event.nativeEvent as { timestamp?: unknown; timeStamp?: unknown } | undefined;
  const candidates = [native?.timestamp, native?.timeStamp, event.timeStamp];
  for (const time of candidates) {
    if (typeof time === 'number' && time > 0 && time <= now + 1 && now - time < kLatestPlausibleMs)
      return time;
  }
  return null;
}

/**
 * What a pressable showed when it was pressed. A tap waits for a busy main thread before it is
 * handled; when the component was redrawn with other content meanwhile (the home list replaced
 * by the site's films, a recycled row), the tap still belongs to what was on screen when the
 * finger came down. Each value counts as shown from the animation frame after its commit.
 */
export function useTappedValue<T>(value: T): {
  onPressIn: (event: DSPressEvent) => void;
  valueFor: (event?: DSPressEvent) => T;
} {
  const history = useRef<Shown<T>[]>([]);
  const pressedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const entries = history.current;
    // A first value has nothing before it at this place on screen.
    if (entries.length === 0) {
      entries.push({ value, since: -Infinity });
      return;
    }
    const entry: Shown<T> = { value, since: Infinity };
    entries.push(entry);
    if (entries.length > kKept) entries.shift();
    const frame = requestAnimationFrame(() => {
      entry.since = performance.now();
    });
    return () => cancelAnimationFrame(frame);
  }, [value]);

  return {
    onPressIn: (event) => {
      pressedAt.current = pressTime(event);
    },
    valueFor: (event) => {
      const at = pressedAt.current ?? pressTime(event);
      pressedAt.current = null;
      const entries = history.current;
      if (at === null || entries.length === 0) return value;
      for (let i = entries.length - 1; i >= 0; i--) {
        if (entries[i].since <= at) return entries[i].value;
      }
      return entries[0].value;
    },
  };
}
