/*
 * Checks `lazyScreen`, which turns a function that loads a component into a screen that stays
 * blank until the component is there. Preloading, loading and mounting share one load, and a
 * failed load can be tried again. Each test settles the loads by hand through `calls`, where index
 * 0 is the first load and 1 the second, and so chooses whether the code comes before or after the
 * mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from '../../src/widget/ds_lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

// Drawn inside a view, as screens are: a root that suspends leaves the test renderer nothing to read.
const inPage = (screenElement: ReactElement) => <View>{screenElement}</View>;

/** A module load that the test settles by hand. */
function deferredLoad() {
  // An entry appears as soon as `load` is called, because a promise runs its executor at once.
  // `calls[0]` is therefore there only after a preload or a mount has asked for the code.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

test('a lazy screen is blank until its code is there, then draws with its props; later mounts draw at once', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  const first = render(inPage(<Screen name="小明" />));
  expect(screen.queryByText('你好，小明')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  calls[0].resolve(Greeting);
  expect(await screen.findByText('你好，小明')).toBeVisible();
  first.unmount();

  render(inPage(<Screen name="小红" />));
  // The get form does not wait, so this passes only if the second mount draws in its first render.
  expect(screen.getByText('你好，小红')).toBeVisible();
  expect(load).toHaveBeenCalledTimes(1);
});

test('preloading fetches the code once; once loaded, the first mount draws at once', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  Screen.preload();
  // Joins the load that `preload` began, which is why the count below stays at 1, and gives the
  // test a promise to wait on.
  const loaded = Screen.load();
  expect(load).toHaveBeenCalledTimes(1);
  calls[0].resolve(Greeting);
  await loaded;
  // No Suspense round: the screen is in the very first frame.
  render(inPage(<Screen name="小明" />));
  expect(screen.getByText('你好，小明')).toBeVisible();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen opened while its code is on the way draws once the code arrives, not a set time after its blank page', async () => {
  // The code comes as on a phone, outside any test batch, on a clock the test moves by hand:
  // 100 ms pass, and the screen must be drawn by then (a Suspense fallback is held for 300).
  jest.useFakeTimers();
  const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  try {
    const { load, calls } = deferredLoad();
    const Screen = lazyScreen(load);
    render(inPage(<Screen name="小明" />));
    expect(screen.queryByText('你好，小明')).toBeNull();
    // Tells React that updates now come outside act, so it schedules them in its usual way and
    // does not warn about them.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    calls[0].resolve(Greeting);
    // Ten steps of 10 ms make up the 100 ms. The async form lets promise callbacks run between
    // steps, so timers they set can still fire within that time.
    for (let step = 0; step < 10; step++) await jest.advanceTimersByTimeAsync(10);
    // The find form would go on waiting past the 100 ms and hide a late draw.
    expect(screen.getByText('你好，小明')).toBeVisible();
  } finally {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT =
      actEnvironment;
    jest.useRealTimers();
  }
});

test('a screen mounted while its code loads keeps its state when the code comes and it redraws', async () => {
  const { load, calls } = deferredLoad();
  const mounts = jest.fn();
  function Counter({ label }: { label: string }) {
    const [taps, setTaps] = useState(0);
    // With no dependencies the effect runs once per mount, so a second call would mean the screen
    // was mounted anew and its state lost.
    useEffect(() => mounts(), []);
    return (
      <Text onPress={() => setTaps(taps + 1)}>
        {label}:{taps}
      </Text>
    );
  }
  // The deferred load is typed for `Greeting`, so its result serves only as the signal and
  // `Counter` is handed over in its place.
  const CounterScreen = lazyScreen(() => load().then(() => Counter));
  const view = render(inPage(<CounterScreen label="甲" />));
  calls[0].resolve(Greeting);
  fireEvent.press(await screen.findByText('甲:0'));
  view.rerender(inPage(<CounterScreen label="乙" />));
  // The new label with the old count shows that the props changed while the state stayed. A
  // remount would read 乙:0.
  expect(screen.getByText('乙:1')).toBeVisible();
  expect(mounts).toHaveBeenCalledTimes(1);
});

test('a failed load shows the retry line, and the retry loads the code again', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  render(inPage(<Screen name="小明" />));
  calls[0].reject(new Error('chunk unreachable'));
  expect(await screen.findByText(/点击重试/)).toBeVisible();
  fireEvent.press(screen.getByRole('button'));

  // The press has already asked for the code again, so the failed promise was not reused and
  // `calls[1]` exists for the next line.
  expect(load).toHaveBeenCalledTimes(2);
  calls[1].resolve(Greeting);
  expect(await screen.findByText('你好，小明')).toBeVisible();
  expect(screen.queryByText(/点击重试/)).toBeNull();
  // Has to come before the restore, since the assertion needs `console.log` to be a mock still.
  expect(console.log).toHaveBeenCalledWith('error:', 'chunk unreachable');
  jest.restoreAllMocks();
});
