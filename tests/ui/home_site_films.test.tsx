/*
 * Checks how the home page replaces the packaged films with the site's, above all when the answer
 * lands between a finger going down and its tap being handled. `getHomeFilms` is spied on: the
 * cached request is answered at once, the other stays open until the test calls `siteAnswers`. The
 * tests then compare the titles on screen with what was passed to `navigate`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import type { DSHomeSection } from '../../src/common/utils/scrapers/types';
import { DSHomePage } from '../../src/pages/home/ds_home_page';

const mockNavigate = jest.fn();
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({
    navigate: mockNavigate,
    goBack: jest.fn(),
    addListener: () => () => {},
  }),
}));

/**
 * Films at the same place in both lists share an href, such as 1.html for the first, so it is the
 * title that tells which list an opened film came from.
 */
const film = (id: number, title: string) => ({
  href: `http://site/dianying/${id}.html`,
  title,
  img: '',
  note: '正片',
  rate: '7.5',
});
const sections = (titles: string[]): DSHomeSection[] => [
  {
    title: '热门推荐',
    categories: ['电影'],
    contents: [titles.map((title, i) => film(i + 1, title))],
    ranks: [],
  },
  { title: '电影', categories: ['最新'], contents: [[film(50, '流浪地球')]], ranks: [] },
];
// The home page packaged with the app, and the site's, whose first section lists other films.
const packaged = sections(['星河远航', '大江大河', '山海情']);
const site = sections(['长安十二时辰', '大江大河', '觉醒年代']);

/** Lets the animation frame after the last commit run: what was drawn is then on screen. */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * Matches the start of the name, so text after the title does not matter. It throws unless exactly
 * one button fits, which makes each call a check that the title is on screen.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * The first non-empty text of a cell is taken as its title, and cells come in tree order, so
 * comparisons also check the order of the films.
 */
const titlesShown = () =>
  within(screen.getByTestId('ds-home-list'))
    .getAllByTestId('ds-film-cell')
    .map((cell) => within(cell).getAllByText(/./)[0].props.children as string);

beforeEach(() => {
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
  // The tests compare the whole list of calls, so one left over from an earlier test would fail
  // them.
  mockNavigate.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(HttpRequestHelper, 'getFilmDetailImage').mockResolvedValue(null);
});

afterEach(() => jest.restoreAllMocks());

/** The home screen over the packaged page, with the site's answer held until the test gives it. */
async function homeWaitingForTheSite() {
  // Does nothing until the page makes its uncached request, which puts that promise's `resolve`
  // here. An answer given earlier would be lost.
  let answerSite: (films: DSHomeSection[] | null) => void = () => undefined;
  jest
    .spyOn(HttpRequestHelper, 'getHomeFilms')
    .mockImplementation((_url, useCache) =>
      useCache ? Promise.resolve(packaged) : new Promise((resolve) => (answerSite = resolve)),
    );
  render(
    <NavigationContainer>
      <DSHomePage />
    </NavigationContainer>,
  );
  await screen.findByTestId('ds-home-list');
  // The extra frame makes sure that a press made after this helper counts as made on films already
  // drawn.
  await nextFrame();
  const siteAnswers = (films: DSHomeSection[] | null) => act(async () => answerSite(films));
  return { siteAnswers };
}

describe('the site answers while the packaged films show', () => {
  test.each([
    ['the tap is handled once the site has answered', true],
    ['the site answers after the tap was handled', false],
  ])('%s: the film the user saw opens, and the site films then show', async (_case, late) => {
    const { siteAnswers } = await homeWaitingForTheSite();
    expect(titlesShown().slice(0, 3)).toEqual(['星河远航', '大江大河', '山海情']);
    // The finger comes down on the first tile while the packaged films are on screen.
    fireEvent(tile('星河远航'), 'pressIn', { nativeEvent: { timestamp: performance.now() } });
    if (late) {
      await siteAnswers(site);
      // The first tile now carries the site's title, yet the press must still open 星河远航, the film
      // that was there when the finger came down.
      fireEvent.press(tile('长安十二时辰'));
    } else {
      fireEvent.press(tile('星河远航'));
      await siteAnswers(site);
    }
    // Comparing all calls also proves that the tap navigated only once.
    expect(mockNavigate.mock.calls).toEqual([['/detail', packaged[0].contents[0][0]]]);
    // Nothing of the site's answer is lost: its films replace the packaged ones, in order.
    expect(titlesShown()).toEqual(['长安十二时辰', '大江大河', '觉醒年代', '流浪地球']);
    // A frame later the site's films count as seen, so a new touch on the same tile must open the
    // site's film.
    await nextFrame();
    fireEvent(tile('长安十二时辰'), 'pressIn', { nativeEvent: { timestamp: performance.now() } });
    fireEvent.press(tile('长安十二时辰'));
    expect(mockNavigate.mock.calls.at(-1)).toEqual(['/detail', site[0].contents[0][0]]);
  });

  test('a site that fails keeps the packaged films on screen, and their taps', async () => {
    const { siteAnswers } = await homeWaitingForTheSite();
    await siteAnswers(null);
    // The fourth title comes from the second section, so both sections have to survive the
    // failure.
    expect(titlesShown()).toEqual(['星河远航', '大江大河', '山海情', '流浪地球']);
    fireEvent.press(tile('山海情'));
    expect(mockNavigate.mock.calls).toEqual([['/detail', packaged[0].contents[0][2]]]);
  });
});
