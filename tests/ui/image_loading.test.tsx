/*
 * Checks a hook that answers 'lazy' until its screen is ready and an idle callback has run, and
 * 'eager' from then on. A fake idle queue is put on `globalThis` before rendering and taken off in
 * `finally`, so that a failed check cannot leave it behind for the next test. `Screen` shows the
 * hook's answer as text and flips `ready` on each press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useEagerWhenIdle } from '../../src/widget/ds_image_loading';

/**
 * Both are optional because the environment may have neither, in which case `restore` puts
 * undefined back.
 */
type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The main thread's idle moments, handed out by the test. */
function idleMoments() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const idle = globalThis as IdleGlobal;
  const saved = { request: idle.requestIdleCallback, cancel: idle.cancelIdleCallback };
  idle.requestIdleCallback = (run) => {
    waiting.set(next, run);
    return next++;
  };
  idle.cancelIdleCallback = (handle) => waiting.delete(handle);
  return {
    pending: () => waiting.size,
    arrive: () =>
      act(() => {
        // Walks over a copy, so a callback that asks for another idle moment waits for the next
        // `arrive` instead of running in this one.
        for (const [handle, run] of [...waiting]) {
          waiting.delete(handle);
          run();
        }
      }),
    restore: () => {
      idle.requestIdleCallback = saved.request;
      idle.cancelIdleCallback = saved.cancel;
    },
  };
}

function Screen() {
  const [ready, setReady] = useState(false);
  const loading = useEagerWhenIdle(ready);
  return (
    <>
      <Text testID="loading">{loading}</Text>
      <Pressable accessibilityRole="button" onPress={() => setReady((now) => !now)}>
        <Text>ready</Text>
      </Pressable>
    </>
  );
}

const loading = () => screen.getByTestId('loading').props.children as string;

test('pictures wait until their screen is drawn and the main thread has a moment, then load ahead for good', () => {
  const idle = idleMoments();
  try {
    render(<Screen />);
    expect(loading()).toBe('lazy');
    // Not drawn yet: nothing is asked of the idle moments.
    expect(idle.pending()).toBe(0);

    fireEvent.press(screen.getByRole('button'));
    // Drawn, but the main thread has had no moment to spare yet.
    expect(idle.pending()).toBe(1);
    expect(loading()).toBe('lazy');
    idle.arrive();
    expect(loading()).toBe('eager');

    // A screen drawn again (a refresh) keeps loading ahead, and asks nothing more.
    fireEvent.press(screen.getByRole('button'));
    // The press before took `ready` to false and this one takes it back to true, without a new
    // idle request.
    fireEvent.press(screen.getByRole('button'));
    expect(loading()).toBe('eager');
    expect(idle.pending()).toBe(0);
  } finally {
    idle.restore();
  }
});

test('a screen that goes before its idle moment leaves no request behind', () => {
  const idle = idleMoments();
  try {
    const view = render(<Screen />);
    fireEvent.press(screen.getByRole('button'));
    expect(idle.pending()).toBe(1);
    view.unmount();
    // `arrive` was never called, so the count can only fall from 1 to 0 through
    // `cancelIdleCallback`.
    expect(idle.pending()).toBe(0);
  } finally {
    idle.restore();
  }
});
