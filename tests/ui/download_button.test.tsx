/*
 * Checks the two roles of the download button. For an episode not in the manager's list, a press
 * calls `add` and a toast gives the outcome; for one already listed, the button shows its state
 * and a press opens the downloads screen. The manager is the real singleton with its methods spied
 * on, so `show` decides what is listed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type DSDownload, DSDownloadManager } from '../../src/downloads/ds_download_manager';
import { DSDownloadButton } from '../../src/downloads/ds_download_button';
import { toast } from '../../src/platform/toast';

const mockNavigate = jest.fn();
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({ navigate: mockNavigate }),
}));

const film = { href: 'http://site/detail/7.html', title: '片七', img: 'http://site/7.png' };
const stream = 'http://site/hls/7/0/1/index.m3u8';

/**
 * Spies go on before the render, since the button may ask the manager for its list as it mounts.
 * The manager is returned so that a test can also spy on `add`, which is not needed until a press.
 */
function show(downloads: DSDownload[]) {
  const manager = DSDownloadManager.instance;
  jest.spyOn(manager, 'load').mockResolvedValue(undefined);
  jest.spyOn(manager, 'list').mockReturnValue(downloads);
  render(
    <DSDownloadButton
      film={film}
      source={0}
      episode={1}
      episodeTitle="第02集"
      streamUrl={stream}
    />,
  );
  return manager;
}

// The manager and the toast are shared objects, so spies left on them would carry into the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
  mockNavigate.mockReset();
});

test('"下载" keeps the episode being played and says so, or why not', async () => {
  const shown = jest.spyOn(toast, 'show').mockImplementation(() => undefined);
  const manager = show([]);
  // Two queued answers: the first press is refused with a reason, the second accepted.
  const add = jest
    .spyOn(manager, 'add')
    .mockResolvedValueOnce({ ok: false, reason: '存储空间不足：需要约 1.2 GB，可用 300.0 MB' })
    .mockResolvedValueOnce({ ok: true, download: {} as DSDownload });
  // The async act waits for the promise from `add` to settle, because the toast depends on its
  // answer.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '下载' }));
  });
  expect(add).toHaveBeenCalledWith({
    film,
    source: 0,
    episode: 1,
    episodeTitle: '第02集',
    streamUrl: stream,
  });
  expect(shown).toHaveBeenLastCalledWith('存储空间不足：需要约 1.2 GB，可用 300.0 MB');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '下载' }));
  });
  expect(shown).toHaveBeenLastCalledWith('已加入下载，可在“我的下载”中查看');
  expect(mockNavigate).not.toHaveBeenCalled();
});

// Running shows a percentage, 3 of 6 being 50%, while waiting shows none although it has the same
// total.
test.each<[Partial<DSDownload>, string]>([
  [{ state: 'running', kept: 3, total: 6 }, '下载中 50%'],
  [{ state: 'waiting', kept: 0, total: 6 }, '等待下载'],
  [{ state: 'paused' }, '已暂停'],
  [{ state: 'failed' }, '下载失败'],
  [{ state: 'done' }, '已下载'],
])(
  'an episode already in the list (%o) shows "%s" and opens the downloads',
  async (change, text) => {
    // Same `href`, source and episode as the rendered button, which is what makes it this
    // episode's entry; `change` is spread last so that a row can override the counts.
    const manager = show([
      {
        ...({} as DSDownload),
        href: film.href,
        source: 0,
        episode: 1,
        kept: 0,
        total: 1,
        ...change,
      },
    ]);
    const add = jest.spyOn(manager, 'add');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: text }));
    });
    expect(add).not.toHaveBeenCalled();
    expect(mockNavigate).toHaveBeenCalledWith('DSDownloadsPage', undefined);
  },
);
