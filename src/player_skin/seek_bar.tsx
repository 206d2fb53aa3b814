import { useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { byKey } from './gesture_keys';
import { Gesture, GestureDetector } from './gestures';
import { kAccentColor } from './skin_shared';
import { useElementKeys } from './element_keys';

type Props = {
  /** 0 makes the bar inert. */
  max: number;
  value: number;
  cached: number;
  onChanged(value: number): void;
  onReleased(value: number): void;
};

const kThumb = 12;

/** Where a key moves the bar: by steps (negative: back), or to its start or end. */
type SliderMove = { steps: number } | { to: 'start' | 'end' };

/** The keys of a focused slider, as browsers give a native range input. */
const kKeyMoves: Readonly<Record<string, SliderMove>> = {
  ArrowRight: { steps: 1 },
  ArrowUp: { steps: 1 },
  ArrowLeft: { steps: -1 },
  ArrowDown: { steps: -1 },
  PageUp: { steps: 6 },
  PageDown: { steps: -6 },
  Home: { to: 'start' },
  End: { to: 'end' },
};

/** How far one step of a screen reader's adjust gesture or of an arrow key seeks. */
const kStepMs = 10_000;

/** A time as a screen reader says it: "1分05秒". */
function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes}分${String(seconds % 60).padStart(2, '0')}秒` : `${seconds}秒`;
}

/** The seek bar: a track, the cached part, the played part and a thumb that can be dragged. */
export function SeekBar({ max, value, cached, onChanged, onReleased }: Props) {
  const [width, setWidth] = useState(0);
  const inert = max <= 0;
  const at = (x: number) => {
    const usable = Math.max(1, width - kThumb);
    const fraction = Math.min(1, Math.max(0, (x - kThumb / 2) / usable));
    return Math.round(fraction * max);
  };
  const drag = Gesture.Pan()
    .minDistance(0)
    .enabled(!inert)
    .onStart((event) => byKey(event) || onChanged(at(event.x)))
    .onUpdate((event) => byKey(event) || onChanged(at(event.x)))
    .onEnd((event) => byKey(event) || onReleased(at(event.x)))
    .runOnJS(true);

  // Steps in a row go on from the last one's target, not from a position not yet redrawn.
  const pending = useRef<{ from: number; target: number } | null>(null);
  const move = (step: SliderMove): boolean => {
    if (inert) return false;
    const last = pending.current;
    const from = last !== null && last.from === value ? last.target : value;
    const wanted = 'to' in step ? (step.to === 'start' ? 0 : max) : from + step.steps * kStepMs;
    const to = Math.min(max, Math.max(0, wanted));
    pending.current = { from: value, target: to };
    onChanged(to);
    onReleased(to);
    return true;
  };
  const slider = useRef<View>(null);
  useElementKeys(slider, (key) => {
    const step = kKeyMoves[key];
    return step !== undefined && move(step);
  });

  const fraction = (ms: number) => (inert ? 0 : Math.min(1, Math.max(0, ms / max)));
  const track = Math.max(0, width - kThumb);
  return (
    <GestureDetector gesture={drag}>
      <View
        ref={slider}
        style={styles.box}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        // One element for the screen readers (VoiceOver reaches a view only when it is one).
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="进度"
        // The aria form reaches the phones' value and the web's slider alike.
        aria-valuemin={0}
        aria-valuemax={Math.max(1, max)}
        aria-valuenow={inert ? 0 : value}
        aria-valuetext={`${clock(inert ? 0 : value)}，共${clock(max)}`}
        focusable={!inert}
        // A screen reader's swipe up or down seeks by a step.
        accessibilityActions={[
          { name: 'increment', label: '快进' },
          { name: 'decrement', label: '快退' },
        ]}
        onAccessibilityAction={(event) => {
          const name = event.nativeEvent.actionName;
          if (name === 'increment' || name === 'decrement') {
            move({ steps: name === 'increment' ? 1 : -1 });
          }
        }}
      >
        <View style={[styles.track, { width: track }]} />
        <View style={[styles.cached, { width: track * fraction(cached) }]} />
        <View style={[styles.played, { width: track * fraction(value) }]} />
        <View style={[styles.thumb, { left: track * fraction(value) }]} />
      </View>
    </GestureDetector>
  );
}

const line = {
  position: 'absolute',
  left: kThumb / 2,
  top: 14,
  height: 2,
  borderRadius: 1,
} as const;

const styles = StyleSheet.create({
  box: { flex: 1, height: 30, marginHorizontal: 6, justifyContent: 'center' },
  track: { ...line, backgroundColor: 'rgba(255,255,255,0.3)' },
  cached: { ...line, backgroundColor: 'rgba(255,255,255,0.54)' },
  played: { ...line, backgroundColor: kAccentColor },
  thumb: {
    position: 'absolute',
    top: 15 - kThumb / 2,
    width: kThumb,
    height: kThumb,
    borderRadius: kThumb / 2,
    backgroundColor: kAccentColor,
  },
});
