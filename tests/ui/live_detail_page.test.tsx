import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DSLiveDetailPage } from '../../src/pages/ds_livedetail_page';
import { kLiveStreamWaitMs } from '../../src/pages/ds_livedetail_page_state';
import { orientationForTests } from '../../src/platform/orientation';

const mockGoBack = jest.fn();
const mockPlayers: Record<string, unknown>[] = [];
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({ goBack: mockGoBack }),
  useDSRoute: () => ({ params: { url: 'http://live.test/c.html', title: 'CCTV-1 综合' } }),
}));
// What the screen hands the player is what matters here; the player has tests of its own.
jest.mock('../../src/ds_videoplayer_page', () => ({
  DSVideoPlayerWidget: (props: Record<string, unknown>) => {
    mockPlayers.push(props);
    return null;
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Empties the array in place, because the mocked player keeps pushing to this same one.
  mockPlayers.length = 0;
  mockGoBack.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const errorText = '频道播放出错了，请观看其他频道';

test('waiting shows the back button; after the wait the player fails into the error text', async () => {
  render(<DSLiveDetailPage />);
  expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
  expect(screen.getByLabelText('加载中')).toBeVisible();
  // Fake timers do not hold back promises, so an empty async act is enough to let pending ones
  // finish before the orientation is read.
  await act(async () => {});
  expect(orientationForTests()).toBe('landscape');

  act(() => jest.advanceTimersByTime(kLiveStreamWaitMs));
  // Each render of the player adds an entry, so the last one holds the current props and
  // callbacks.
  const player = mockPlayers[mockPlayers.length - 1];
  expect(player).toMatchObject({ url: '', title: 'CCTV-1 综合', inFeed: false, isLive: true });
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  expect(screen.queryByLabelText('加载中')).toBeNull();

  act(() => (player.onError as () => void)());
  expect(screen.getByText(errorText)).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(mockGoBack).toHaveBeenCalledTimes(1);
  await act(async () => {});
  // `goBack` is a mock and the page is still mounted, so the return to portrait does not depend on
  // unmounting.
  expect(orientationForTests()).toBe('portrait');
});
