/*
 * Drives DSVideoPlayerWidget on the scripted player: the test plays the engine's part through
 * player.engine.emit, then checks the player's value and what the overlay shows. An empty async
 * act follows each render, so that pending promises settle before latest() is read. The overlay
 * bars begin faded, so a test that needs their buttons calls tapPicture() first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { DSVideoPlayerWidget } from '../../src/ds_videoplayer_page';
import { createdPlayers } from '../../src/platform/player';

const kUrl = 'http://127.0.0.1:8302/hls/1/0/0/index.m3u8';
/**
 * Takes the last entry, so it must be read after the test's own render has created a player;
 * before that it gives an earlier player or undefined.
 */
const latest = () => createdPlayers[createdPlayers.length - 1];

/** A tap on the picture, outside every button. */
function tapPicture() {
  // The states run through began, active and end, the path of a recognised tap.
  act(() =>
    fireGestureHandler(getByGestureTestId('player-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]),
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('plays under the overlay: spinner until ready, then pause and full screen; the error view retries', async () => {
  const onError = jest.fn();
  render(
    <DSVideoPlayerWidget url={kUrl} title="片名" inFeed={false} isLive={false} onError={onError} />,
  );
  await act(async () => {});
  const player = latest();
  expect(player.engine.loadedUrl).toBe(kUrl);
  expect(screen.getByLabelText('加载中')).toBeOnTheScreen();

  // 65,000 ms is 65 seconds, which the bar shows as 01:05.
  act(() => player.engine.emit.ready(65_000, null));
  expect(screen.queryByLabelText('加载中')).toBeNull();
  // The bars start faded: out of the accessibility tree and deaf to touches; a tap on the
  // picture brings them up.
  expect(screen.queryByText('01:05')).toBeNull();
  // includeHiddenElements is needed to find the faded button at all; the press on it must have no
  // effect, so fullScreen stays false.
  fireEvent.press(screen.getByLabelText('全屏', { includeHiddenElements: true }));
  expect(player.value.fullScreen).toBe(false);
  tapPicture();
  expect(screen.getByText('01:05')).toBeOnTheScreen();
  // One "暂停" only: the centre button is a pointer target hidden from assistive technology.
  fireEvent.press(screen.getByRole('button', { name: '暂停' }));
  expect(player.value.state).toBe('paused');
  expect(screen.getAllByRole('button', { name: '播放' }).length).toBeGreaterThan(0);

  fireEvent.press(screen.getByRole('button', { name: '全屏' }));
  expect(player.value.fullScreen).toBe(true);
  // The full-screen window's overlay starts faded too.
  expect(screen.queryByText('片名')).toBeNull();
  tapPicture();
  expect(screen.getByText('片名')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '退出全屏' }));
  expect(player.value.fullScreen).toBe(false);

  act(() => player.engine.emit.failed('MEDIA_ERR_NETWORK'));
  expect(onError).toHaveBeenCalledTimes(1);
  expect(screen.getByText('播放失败，您可以点击重试')).toBeOnTheScreen();
  // The async act lets the retry's promises settle before the address and the error view are
  // checked.
  await act(async () => fireEvent.press(screen.getByText('点击重试')));
  expect(player.engine.loadedUrl).toBe(kUrl);
  expect(screen.queryByText('播放失败，您可以点击重试')).toBeNull();
});

test('on a live channel the full-screen button is named for what it does: leave the channel', async () => {
  render(<DSVideoPlayerWidget url={kUrl} title="频道" inFeed={false} isLive />);
  await act(async () => {});
  // The live channel becomes ready with a duration of 0.
  act(() => latest().engine.emit.ready(0, null));
  tapPicture();
  expect(screen.getByRole('button', { name: '退出直播' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '退出全屏' })).toBeNull();
});

test('leaving the screen releases the player', async () => {
  const view = render(<DSVideoPlayerWidget url={kUrl} inFeed isLive={false} />);
  await act(async () => {});
  // Kept before the unmount, so that its final state can still be read once the widget is gone.
  const player = latest();
  view.unmount();
  expect(player.value.state).toBe('end');
});
