import { DSConfigManger } from '../../src/common/ds_config_manger';
import { type DSLiveLink, HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { _DSLivePageState } from '../../src/pages/ds_live_page_state';
import {
  _DSLiveDetailPageState,
  kLiveStreamWaitMs,
} from '../../src/pages/ds_livedetail_page_state';

const link = (key: string): DSLiveLink => ({ url: `http://live.test/${key}.html`, title: key });
const groups = [link('g0'), link('g1')];
const channelsOf = (group: string) => [0, 1, 2, 3].map((i) => link(`${group}-c${i}`));

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('channel guide', () => {
  let groupAnswers: (DSLiveLink[] | null)[];
  let subList: jest.SpyInstance;

  beforeEach(() => {
    groupAnswers = [groups];
    jest
      .spyOn(HttpRequestHelper, 'getLiveProgramList')
      .mockImplementation(async () => groupAnswers.shift() ?? null);
    subList = jest
      .spyOn(HttpRequestHelper, 'getLiveProgramSubList')
      .mockImplementation(async (url) => channelsOf(url.slice(-7, -5)));
  });

  const started = async () => {
    const state = new _DSLivePageState();
    state.attach();
    await settle();
    return state;
  };

  test('the first group is selected at start and its channels show', async () => {
    const state = await started();
    expect(state.groups).toEqual(groups);
    expect(state.selectedGroup).toBe(0);
    expect(state.selectedChannel).toBe(-1);
    expect(state.channels).toEqual(channelsOf('g0'));
    expect(subList).toHaveBeenCalledWith(groups[0].url);
  });

  test('a group visited again comes from the cache', async () => {
    const state = await started();
    state.onGroupTap(1);
    expect(state.channels).toBe('pending');
    await settle();
    expect(state.channels).toEqual(channelsOf('g1'));
    state.onGroupTap(0);
    // Answered in the same rebuild, without a loading flash.
    expect(state.channels).toEqual(channelsOf('g0'));
    expect(subList.mock.calls.map(([url]) => url)).toEqual([groups[0].url, groups[1].url]);
  });

  test.each([
    ['the site fails', null],
    ['the site lists no group', []],
  ])('%s: the retry line, and the retry loads again', async (_, answer) => {
    groupAnswers = [answer, groups];
    const state = await started();
    expect(state.groups).toEqual([]);
    const seen: (DSLiveLink[] | null)[] = [];
    state.subscribe(() => seen.push(state.groups));
    state.onRetry();
    expect(state.groups).toBeNull();
    await settle();
    expect(seen).toEqual([null, groups, groups]);
    expect(state.channels).toEqual(channelsOf('g0'));
  });

  test('a failed channel list is not cached: the column is empty and the next rebuild asks again', async () => {
    subList.mockResolvedValueOnce(null);
    const state = await started();
    expect(state.channels).toBeNull();
    expect(state.channelCache.size).toBe(0);
    state.onGroupTap(0);
    await settle();
    expect(state.channels).toEqual(channelsOf('g0'));
    expect(subList).toHaveBeenCalledTimes(2);
  });

  test('the answer for a group left meanwhile is kept, not shown', async () => {
    const state = await started();
    state.onGroupTap(1);
    state.onGroupTap(0);
    expect(state.channels).toEqual(channelsOf('g0'));
    await settle();
    expect(state.channels).toEqual(channelsOf('g0'));
    expect(state.channelCache.get(groups[1].url)).toEqual(channelsOf('g1'));
  });

  test('answers that come out of order: only the selected group’s fills the column; a group tapped twice asks once', async () => {
    const three = [...groups, link('g2')];
    groupAnswers = [three];
    const held = new Map<string, (channels: DSLiveLink[] | null) => void>();
    const state = await started();
    subList.mockImplementation(
      (url: string) => new Promise<DSLiveLink[] | null>((resolve) => held.set(url, resolve)),
    );
    state.onGroupTap(1);
    state.onGroupTap(2);
    state.onGroupTap(1);
    state.onGroupTap(2);
    expect(subList.mock.calls.slice(1).map(([url]) => url)).toEqual([three[1].url, three[2].url]);
    // The group left first answers first: its channels are kept for later, not shown.
    held.get(three[1].url)!(channelsOf('g1'));
    await settle();
    expect(state.channels).toBe('pending');
    expect(state.channelCache.get(three[1].url)).toEqual(channelsOf('g1'));
    held.get(three[2].url)!(channelsOf('g2'));
    await settle();
    expect(state.channels).toEqual(channelsOf('g2'));
    // Back on the group whose answer came meanwhile: shown at once, not asked again.
    state.onGroupTap(1);
    expect(state.channels).toEqual(channelsOf('g1'));
    expect(subList).toHaveBeenCalledTimes(3);

    // Now the selected group's answer first, the one left after it: the later one changes nothing.
    state.onGroupTap(0);
    subList.mockClear();
    held.clear();
    state.channelCache.clear();
    state.onGroupTap(2);
    state.onGroupTap(1);
    held.get(three[1].url)!(channelsOf('g1'));
    await settle();
    expect(state.channels).toEqual(channelsOf('g1'));
    held.get(three[2].url)!(null);
    await settle();
    expect(state.channels).toEqual(channelsOf('g1'));
  });

  test('a tapped channel stays highlighted; another group clears it', async () => {
    const state = await started();
    expect(state.onChannelTap(3)).toEqual(channelsOf('g0')[3]);
    expect(state.selectedChannel).toBe(3);
    // Back from the play screen the tab page was kept: nothing reloads, the highlight is there.
    state.attach();
    await settle();
    expect(state.selectedChannel).toBe(3);
    expect(HttpRequestHelper.getLiveProgramList).toHaveBeenCalledTimes(1);
    state.onGroupTap(1);
    expect(state.selectedChannel).toBe(-1);
    expect(state.onChannelTap(9)).toBeNull();
  });
});

describe('live channel player', () => {
  const orientation = { landscapeAuto: jest.fn(), portraitAuto: jest.fn() };
  const controller = { stopLoading: jest.fn() };

  beforeEach(() => {
    jest.useFakeTimers();
    orientation.landscapeAuto.mockReset();
    orientation.portraitAuto.mockReset();
    controller.stopLoading.mockReset();
    DSConfigManger.instance.config = { live_m3u8s: ['.m3u8', '/hls/'] };
  });
  afterEach(() => jest.useRealTimers());

  const opened = () => {
    const state = new _DSLiveDetailPageState('http://live.test/c.html', 'CCTV-1', orientation);
    const detach = state.attach();
    state.onWebViewCreated(controller);
    return { state, detach };
  };

  test('waits in landscape behind the hidden page, with the back button', () => {
    const { state } = opened();
    expect(orientation.landscapeAuto).toHaveBeenCalledTimes(1);
    expect([state.streamUrl, state.showsWebView, state.showsPlayer, state.showsBackButton]).toEqual(
      [null, true, false, true],
    );
  });

  test('the first matching request wins; the page is stopped once', () => {
    const { state } = opened();
    state.interceptM3u8Url('http://live.test/ad.js');
    state.interceptM3u8Url('http://live.test/poster.jpg');
    // A player frame whose address names the stream is the frame, not the stream.
    state.onRequest({ url: 'http://p.test/player/?url=x/index.m3u8', blocked: false, frame: true });
    // An advert's address answered empty is no stream either.
    state.onRequest({ url: 'http://live.test/ads/pre.m3u8', blocked: true });
    expect(state.streamUrl).toBeNull();
    state.interceptM3u8Url('http://cdn.test/hls/a.ts');
    state.interceptM3u8Url('http://cdn.test/b/index.m3u8');
    expect(state.streamUrl).toBe('http://cdn.test/hls/a.ts');
    expect(controller.stopLoading).toHaveBeenCalledTimes(1);
    expect([state.showsWebView, state.showsPlayer, state.showsBackButton]).toEqual([
      false,
      true,
      false,
    ]);
  });

  test.each([
    [19_000, 'http://cdn.test/x.m3u8'],
    [21_000, ''],
  ])('a stream found %i ms after opening leaves the address %p', (at, expected) => {
    const { state } = opened();
    jest.advanceTimersByTime(at);
    state.interceptM3u8Url('http://cdn.test/x.m3u8');
    expect(state.streamUrl).toBe(expected);
    jest.advanceTimersByTime(kLiveStreamWaitMs);
    expect(state.streamUrl).toBe(expected);
  });

  test('after the wait the player gets the empty address; its failure shows the error and back button', () => {
    const { state } = opened();
    jest.advanceTimersByTime(kLiveStreamWaitMs - 1);
    expect(state.streamUrl).toBeNull();
    jest.advanceTimersByTime(1);
    expect([state.streamUrl, state.showsPlayer, state.showsBackButton]).toEqual(['', true, false]);
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.onPlayerError();
    state.onPlayerError();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect([state.isError, state.showsPlayer, state.showsBackButton]).toEqual([true, false, true]);
  });

  test('closed before the limit: nothing happens at the limit, portrait is back', () => {
    const { state, detach } = opened();
    const redraws = jest.fn();
    state.subscribe(redraws);
    jest.advanceTimersByTime(5_000);
    detach();
    expect(orientation.portraitAuto).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(kLiveStreamWaitMs);
    state.interceptM3u8Url('http://cdn.test/x.m3u8');
    expect(state.streamUrl).toBeNull();
    expect(redraws).not.toHaveBeenCalled();
  });

  test.each([
    ['no markers', {}],
    ['markers that are not text', { live_m3u8s: [1, null] }],
    ['markers missing from the page', { live_m3u8s: ['.flv'] }],
  ])('%s: no request matches', (_, config) => {
    DSConfigManger.instance.config = config;
    const { state } = opened();
    state.interceptM3u8Url('http://cdn.test/x.m3u8');
    expect(state.streamUrl).toBeNull();
  });

  test('an orientation lock that fails is written to the console only', async () => {
    orientation.landscapeAuto.mockRejectedValueOnce(new Error('not supported'));
    const { state } = opened();
    await Promise.resolve();
    await Promise.resolve();
    expect(console.log).toHaveBeenCalledWith('orientation:', 'not supported');
    state.interceptM3u8Url('http://cdn.test/x.m3u8');
    expect(state.streamUrl).toBe('http://cdn.test/x.m3u8');
  });
});
