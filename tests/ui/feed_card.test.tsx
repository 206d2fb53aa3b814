/*
 * Renders one video card of the feed by itself and checks what passes between it and its
 * surroundings: the texts it makes from a raw entry, the search its link asks for, the index it
 * reports through onPlay and the props it hands the player. Navigation and the player are
 * replaced, so results are read from mockNavigate or from the JSON text the fake player draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { DSYoutubeVideoWidget } from '../../src/pages/recommend/ds_youtube_video_widget';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock". The value is read when the hook runs, by which time it has been
 * assigned.
 */
const mockNavigate = jest.fn();
jest.mock('../../src/ds_routes', () => ({ useDSNavigation: () => ({ navigate: mockNavigate }) }));
// The card's part is what it hands the player; the player has tests of its own.
jest.mock('../../src/ds_videoplayer_page', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    DSVideoPlayerWidget: (props: Record<string, unknown>) => (
      <Text testID="player">{JSON.stringify(props)}</Text>
    ),
  };
});

const card = {
  mblog: {
    created_at: 'Tue Dec 31 23:00:00 +0800 2024',
    page_info: {
      content2: '【解说】《流浪地球》十分钟看完',
      page_pic: { url: 'http://127.0.0.1:9/cover.png' },
      media_info: { duration: 75.6, stream_url_hd: 'http://127.0.0.1:9/v.m3u8' },
    },
  },
};

const colorOf = (text: string) =>
  Object.assign({}, ...[screen.getByText(text).props.style].flat(3)).color as string;

beforeEach(() => mockNavigate.mockReset());

test('a card shows its text, length and time; the link searches its film; the cover plays', () => {
  const onPlay = jest.fn();
  render(<DSYoutubeVideoWidget index={3} card={card} type={1} playing={false} onPlay={onPlay} />);
  expect(screen.getByText('【解说】《流浪地球》十分钟看完')).toBeVisible();
  // 75.6 seconds is one minute and 15.6 seconds; the fraction is dropped, not rounded up to 01:16.
  expect(screen.getByText('01:15')).toBeVisible();
  // 23:00 at +0800 is 15:00 in UTC, so the pattern leaves the hour open and fixes the date and the
  // minutes.
  expect(screen.getByText(/^2024-12-31 \d\d:00$/)).toBeVisible();
  expect(colorOf('搜索该电影')).toBe(DSColor.selectedColor);
  fireEvent.press(screen.getByText('搜索该电影'));
  expect(mockNavigate).toHaveBeenCalledWith('DSSearchPage', { keyword: '流浪地球' });
  fireEvent.press(screen.getByRole('button', { name: /^播放视频/ }));
  expect(onPlay).toHaveBeenCalledWith(3);
});

test('the playing card holds the player instead of the cover', () => {
  render(<DSYoutubeVideoWidget index={0} card={card} type={1} playing onPlay={jest.fn()} />);
  expect(screen.queryByRole('button', { name: /^播放视频/ })).toBeNull();
  // JSON leaves out props that are undefined or functions, so this equality covers the plain
  // values handed over.
  expect(JSON.parse(screen.getByTestId('player').props.children)).toEqual({
    url: 'http://127.0.0.1:9/v.m3u8',
    inFeed: true,
    isLive: false,
  });
  expect(screen.getByText('【解说】《流浪地球》十分钟看完')).toBeVisible();
});

test.each([
  ['a type that looks for no title', card, 2],
  ['a card without the fields read', { mblog: { page_info: { media_info: {} } } }, 1],
])('%s: no search link, nothing breaks', (_, shown, type) => {
  render(
    <DSYoutubeVideoWidget index={0} card={shown} type={type} playing={false} onPlay={jest.fn()} />,
  );
  expect(screen.queryByText('搜索该电影')).toBeNull();
  expect(screen.getByRole('button', { name: /^播放视频/ })).toBeVisible();
});
