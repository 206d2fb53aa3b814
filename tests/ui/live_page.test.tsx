/*
 * Checks the live page's two lists: the groups, and the channels of the selected group. Spies
 * answer both requests from the tables below, where a group's url is the key to its channels.
 * Selection is read from text colours, and opening a channel from the arguments of the mocked
 * `navigate`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { type DSLiveLink, HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { DSLivePage } from '../../src/pages/ds_live_page';

const mockNavigate = jest.fn();
jest.mock('../../src/ds_routes', () => ({ useDSNavigation: () => ({ navigate: mockNavigate }) }));

const link = (title: string): DSLiveLink => ({ url: `http://live.test/${title}.html`, title });
const groups = [link('央视频道'), link('卫视频道')];
const channels: Record<string, DSLiveLink[]> = {
  [groups[0].url]: [link('CCTV-1 综合'), link('CCTV-2 财经')],
  [groups[1].url]: [link('湖南卫视')],
};

/**
 * Styles may be nested arrays, so they are flattened and merged with later entries winning, as
 * React Native does. Null or false entries add nothing to the merge.
 */
const colorOf = (text: string) =>
  Object.assign({}, ...[screen.getByText(text).props.style].flat(3)).color as string;

beforeEach(() => {
  mockNavigate.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(HttpRequestHelper, 'getLiveProgramSubList').mockImplementation(async (url) => {
    // A url that is not in the table gives null, the same value the failed group load below uses.
    return channels[url] ?? null;
  });
});
afterEach(() => jest.restoreAllMocks());

test('groups left with the first selected, its channels right; taps switch and open a channel', async () => {
  jest.spyOn(HttpRequestHelper, 'getLiveProgramList').mockResolvedValue(groups);
  render(<DSLivePage />);
  expect(screen.getByText('节目列表')).toBeVisible();
  expect(await screen.findByText('CCTV-2 财经')).toBeVisible();
  expect(colorOf('央视频道')).toBe(DSColor.selectedColor);
  expect(colorOf('卫视频道')).toBe(DSColor.titleColor);
  expect(colorOf('CCTV-2 财经')).toBe(DSColor.titleColor);

  fireEvent.press(screen.getByText('卫视频道'));
  expect(await screen.findByText('湖南卫视')).toBeVisible();
  expect(colorOf('卫视频道')).toBe(DSColor.selectedColor);
  // Switching groups must replace the channel list, not add to it.
  expect(screen.queryByText('CCTV-1 综合')).toBeNull();

  fireEvent.press(screen.getByText('湖南卫视'));
  // One tap does two things: it marks the channel as selected and opens its page.
  expect(colorOf('湖南卫视')).toBe(DSColor.selectedColor);
  expect(mockNavigate).toHaveBeenCalledWith('DSLiveDetailPage', {
    url: channels[groups[1].url][0].url,
    title: '湖南卫视',
  });
});

test('a failed load shows the retry line; the tap loads again', async () => {
  // The queued answers are used in order, null for the first load and the groups for the retry. A
  // third call would reach the real method, and the count at the end rules that out.
  const load = jest
    .spyOn(HttpRequestHelper, 'getLiveProgramList')
    .mockResolvedValueOnce(null)
    .mockResolvedValueOnce(groups);
  render(<DSLivePage />);
  expect(await screen.findByText('点击重试')).toBeVisible();
  expect(colorOf('点击重试')).toBe(DSColor.selectedColor);
  // The async act lets the reload's promises settle and the page redraw before the channels are
  // looked for.
  await act(async () => fireEvent.press(screen.getByText('点击重试')));
  expect(await screen.findByText('CCTV-1 综合')).toBeVisible();
  expect(load).toHaveBeenCalledTimes(2);
});
