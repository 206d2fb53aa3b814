// The platform's default back goes in first: React Native reads it when BackHandler loads.
import { defaultBackPresses, pressBack } from '../support/android_back';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DSScaffoldKey } from '../../src/common/ds_global_manager';
import { DSVideoPlayerWidget } from '../../src/ds_videoplayer_page';
import { createdPlayers } from '../../src/platform/player';
import { DSScaffold, kDrawerSlideMs } from '../../src/widget/ds_scaffold';
import { DSSheetOverlay } from '../../src/widget/ds_sheet_overlay';

// The phones' back layer over React Native's Android back handling.
jest.mock('../../src/platform/back', () =>
  jest.requireActual('../../src/platform/back/index.native.ts'),
);
// Names the Android file outright, so its back handling runs whichever platform Jest resolves
// modules for.
jest.mock('../../node_modules/react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../../node_modules/react-native/Libraries/Utilities/BackHandler.android'),
);

beforeEach(() => {
  // Emptied in place, because the support module pushes to this same array.
  defaultBackPresses.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('back closes the open drawer and goes no further; with it closed back leaves', () => {
  jest.useFakeTimers();
  // The scaffold fills this ref when it mounts, and the test opens the drawer through it.
  const key: DSScaffoldKey = { current: null };
  render(
    <DSScaffold scaffoldKey={key} drawer={<Text>抽屉内容</Text>}>
      <Text>页面</Text>
    </DSScaffold>,
  );
  act(() => key.current!.openDrawer());
  act(() => jest.advanceTimersByTime(kDrawerSlideMs + 50));
  expect(screen.getByText('抽屉内容')).toBeVisible();

  act(() => pressBack());
  // The drawer leaves the tree after its slide; 50 ms are added so that the animation has surely
  // ended.
  act(() => jest.advanceTimersByTime(kDrawerSlideMs + 50));
  expect(screen.queryByText('抽屉内容')).toBeNull();
  expect(defaultBackPresses).toHaveLength(0);

  // Nothing is open to take this press, so it is the first to reach the platform's default.
  act(() => pressBack());
  expect(defaultBackPresses).toHaveLength(1);
});

test('a sheet takes back while it is open, and only then', () => {
  const onClose = jest.fn();
  const view = render(
    <DSSheetOverlay height={300} label="详情" onClose={onClose}>
      <Text>短评</Text>
    </DSSheetOverlay>,
  );
  // onClose is a bare mock, so the sheet stays mounted until unmount. The first press gives one
  // onClose and no default; the second, after unmounting, leaves onClose at one and adds one
  // default.
  act(() => pressBack());
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(defaultBackPresses).toHaveLength(0);
  view.unmount();
  act(() => pressBack());
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(defaultBackPresses).toHaveLength(1);
});

test('back stops the player outside full screen and the screen is left; in full screen it plays on', async () => {
  render(
    <DSVideoPlayerWidget
      url="http://127.0.0.1:8302/hls/1002/0/0/index.m3u8"
      inFeed
      isLive={false}
    />,
  );
  // Lets the promises started by mounting finish before the player is driven.
  await act(async () => {});
  // The newest entry belongs to this render; earlier renders may have left theirs in the list.
  const player = createdPlayers[createdPlayers.length - 1];
  act(() => player.engine.emit.ready(65_000, null));
  act(() => player.engine.emit.playing(true));
  expect(player.value.state).toBe('started');

  act(() => player.enterFullScreen());
  act(() => pressBack());
  expect(player.value.state).toBe('started');

  act(() => player.exitFullScreen());
  // Async, so that the stop has finished before the state is read.
  await act(async () => pressBack());
  expect(player.value.state).toBe('stopped');
  // Leaving is always allowed: the back press goes on to the platform.
  expect(defaultBackPresses).toHaveLength(2);
});
