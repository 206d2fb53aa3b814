/*
 * Renders the downloads screen over a manager whose list is supplied by the test, and checks the
 * tiles, their figures and the actions they offer. `show` replaces the manager's `load`, `list`
 * and `get`, and presses are followed to the manager's `pause` and `resume` or to the navigation
 * prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DSColor } from '../../src/common/ds_color';
import { type DSDownload, DSDownloadManager } from '../../src/downloads/ds_download_manager';
import { DSDownloadsPage } from '../../src/downloads/ds_downloads_page';

/**
 * A running download by default, with 1 of 4 parts and 100 KB of an estimated 400 KB kept; the
 * fields in `change` override these.
 */
const download = (change: Partial<DSDownload>): DSDownload => ({
  id: 'd1',
  href: 'http://site/detail/1.html',
  source: 0,
  episode: 0,
  title: '长安十二时辰',
  episodeTitle: '第01集',
  img: '',
  streamUrl: 'http://site/hls/1/0/0/index.m3u8',
  state: 'running',
  reason: '',
  total: 4,
  kept: 1,
  keptBytes: 100 * 1024,
  estimate: 400 * 1024,
  created: 1,
  ...change,
});

const navigate = jest.fn();
const navigation = { navigate, goBack: jest.fn() } as never;

function show(downloads: DSDownload[]) {
  const manager = DSDownloadManager.instance;
  jest.spyOn(manager, 'load').mockResolvedValue(undefined);
  jest.spyOn(manager, 'list').mockReturnValue(downloads);
  // Looks up in the same array that `list` returns, so both give the same entries, and an unknown
  // id gives `undefined`.
  jest.spyOn(manager, 'get').mockImplementation((id) => downloads.find((d) => d.id === id));
  render(
    <DSDownloadsPage
      route={{ key: 'd', name: 'DSDownloadsPage', params: undefined }}
      navigation={navigation}
    />,
  );
  return manager;
}

afterEach(() => jest.restoreAllMocks());

test('a tile per episode: title, episode, progress bar, size and state, with its actions', async () => {
  const manager = show([
    download({}),
    download({
      id: 'd2',
      episode: 1,
      episodeTitle: '第02集',
      state: 'failed',
      reason: '第 2 段下载失败：超时，已重试 3 次',
    }),
    download({
      id: 'd3',
      episode: 2,
      episodeTitle: '第03集',
      state: 'done',
      kept: 4,
      keptBytes: 2.5 * 1024 * 1024,
    }),
  ]);
  await act(async () => {});
  expect(screen.getByRole('header')).toHaveTextContent('我的下载');
  // The sum of what the three tiles keep: 100 KB + 100 KB + 2560 KB = 2760 KB, which is 2.695 MB
  // and is shown rounded.
  expect(screen.getByText('已占用 2.7 MB')).toBeVisible();
  const bars = screen.getAllByRole('progressbar');
  // Parts kept out of the total: 1 of 4 is 25 and 4 of 4 is 100. The failed download keeps its
  // progress.
  expect(bars.map((bar) => bar.props.accessibilityValue.now)).toEqual([25, 25, 100]);
  // Unfinished tiles put the estimate beside the kept size; a finished one shows its real size
  // alone.
  expect(screen.getAllByTestId('ds-download-size').map((t) => t.props.children)).toEqual([
    '100 KB / 约 400 KB',
    '100 KB / 约 400 KB',
    '2.5 MB',
  ]);
  // `getByText` throws on two matches, so this also shows that the failed tile, likewise at 25%,
  // does not carry the running text.
  expect(screen.getByText('下载中 25%')).toBeVisible();
  const reason = screen.getByText('第 2 段下载失败：超时，已重试 3 次');
  expect(StyleSheet.flatten(reason.props.style)).toMatchObject({ color: DSColor.selectedColor });
  // The back button, then two per tile in list order: the first action follows the state (running,
  // failed, done) and the second deletes. The first actions all differ, so the presses below can
  // find them by name.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    '返回',
    '暂停',
    '删除',
    '继续',
    '删除',
    '播放',
    '删除',
  ]);

  // Stubbed before the presses, so that no download is really paused or resumed.
  const pause = jest.spyOn(manager, 'pause').mockResolvedValue(undefined);
  const resume = jest.spyOn(manager, 'resume').mockResolvedValue(undefined);
  fireEvent.press(screen.getByRole('button', { name: '暂停' }));
  fireEvent.press(screen.getByRole('button', { name: '继续' }));
  fireEvent.press(screen.getByRole('button', { name: '播放' }));
  await act(async () => {});
  // The ids tie each press to its own tile: d1 was running, d2 failed and d3 done.
  expect(pause).toHaveBeenCalledWith('d1');
  expect(resume).toHaveBeenCalledWith('d2');
  expect(navigate).toHaveBeenCalledWith('DSDownloadPlayPage', { id: 'd3' });
});

test('with nothing downloaded the screen says so', async () => {
  show([]);
  await act(async () => {});
  expect(screen.getByText('还没有下载的视频')).toBeVisible();
});
