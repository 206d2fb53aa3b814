import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSCache } from '../../src/common/utils/ds_cache';
import { DSContinueWatching } from '../../src/common/utils/ds_continue_watching';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import type { DSHomeSection } from '../../src/common/utils/scrapers/types';
import type { DSAppShell } from '../../src/ds_app_shell_loader';
import { DSHomeApp } from '../../src/ds_home_app';
import { dsNavigationRef } from '../../src/ds_routes';

// As in the browser: the stack's code is not there when the root first draws, and comes when
// the test lets it (or fails to come).
const mockLoadShell = jest.fn<Promise<DSAppShell>, []>();
jest.mock('../../src/ds_app_shell_loader', () => ({
  shellNow: () => null,
  loadShell: () => mockLoadShell(),
}));
const realShell = () => jest.requireActual<DSAppShell>('../../src/ds_app_shell');

function held<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const film = (id: number, title: string) => ({
  href: `http://site/dianying/${id}.html`,
  title,
  img: '',
  note: '正片',
  rate: '7.5',
});
const home: DSHomeSection[] = [
  {
    title: '热门推荐',
    categories: ['电影'],
    contents: [[film(1, '星河远航'), film(2, '大江大河'), film(3, '山海情')]],
    ranks: [],
  },
];

// Hidden ones too: the first screen under another one is still the same element.
const hidden = { includeHiddenElements: true };
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const tabColour = (label: string) =>
  Object.assign({}, ...[screen.getAllByText(label).at(-1)!.props.style].flat(5).filter(Boolean))
    .color;

beforeEach(() => {
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
  mockLoadShell.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(HttpRequestHelper, 'getHomeFilms').mockResolvedValue(home);
  jest.spyOn(HttpRequestHelper, 'getFilmDetailImage').mockResolvedValue(null);
  // The film's page is still on its way: the detail screen shows its bar and a spinner.
  jest.spyOn(HttpRequestHelper, 'getFilmDetail').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(DSContinueWatching, 'list').mockResolvedValue([]);
  jest.spyOn(DSCache, 'saveHistory').mockResolvedValue(1);
  jest.spyOn(DSCache, 'isInFavorite').mockResolvedValue(false);
});

afterEach(() => jest.restoreAllMocks());

test('a tile tapped before the stack came opens that film once it is there, over the same first screen', async () => {
  const shell = held<DSAppShell>();
  mockLoadShell.mockReturnValue(shell.promise);
  render(<DSHomeApp />);
  await screen.findByRole('button', { name: /^大江大河/ });
  const firstScreen = screen.getByTestId('ds-home-page', hidden);

  fireEvent.press(tile('大江大河'));
  // The tap asks for the stack at once; nothing is opened until it is there.
  expect(mockLoadShell).toHaveBeenCalled();
  expect(dsNavigationRef.isReady()).toBe(false);
  expect(firstScreen).toBeVisible();

  await act(async () => shell.resolve(realShell()));
  await waitFor(() =>
    expect(dsNavigationRef.getCurrentRoute()).toMatchObject({
      name: '/detail',
      params: film(2, '大江大河'),
    }),
  );
  expect(dsNavigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
    '/',
    '/detail',
  ]);
  // The first screen the user saw is the one under the film, hidden, never drawn anew.
  expect(screen.getByTestId('ds-home-page', hidden)).toBe(firstScreen);
  expect(firstScreen).not.toBeVisible();

  await act(async () => dsNavigationRef.goBack());
  expect(screen.getByTestId('ds-home-page', hidden)).toBe(firstScreen);
  expect(firstScreen).toBeVisible();
  // Its tiles open films through the stack from now on.
  fireEvent.press(tile('山海情'));
  expect(dsNavigationRef.getCurrentRoute()).toMatchObject({ params: film(3, '山海情') });
});

test('the stack takes over without touching what the first screen holds (the tab shown)', async () => {
  const shell = held<DSAppShell>();
  mockLoadShell.mockReturnValue(shell.promise);
  render(<DSHomeApp />);
  await screen.findByRole('button', { name: /^大江大河/ });
  fireEvent.press(screen.getByRole('tab', { name: '荐影' }));
  const recommend = await screen.findByTestId('ds-recommend-page');
  expect(tabColour('荐影')).toBe(DSColor.selectedColor);

  await act(async () => shell.resolve(realShell()));
  await waitFor(() => expect(dsNavigationRef.isReady()).toBe(true));
  expect(screen.getByTestId('ds-recommend-page', hidden)).toBe(recommend);
  expect(recommend).toBeVisible();
  expect(tabColour('荐影')).toBe(DSColor.selectedColor);
  expect(screen.getByTestId('ds-home-page', hidden)).not.toBeVisible();
});

test('a stack whose code could not be fetched: the tap says so, the screen works on, the next tap fetches again', async () => {
  const failing = held<DSAppShell>();
  mockLoadShell.mockReturnValue(failing.promise);
  render(<DSHomeApp />);
  await screen.findByRole('button', { name: /^大江大河/ });

  fireEvent.press(tile('星河远航'));
  await act(async () => failing.reject(new Error('Loading chunk failed')));
  expect(await screen.findByText('出错了，请检查您的网络')).toBeVisible();
  expect(dsNavigationRef.isReady()).toBe(false);
  expect(screen.getByTestId('ds-home-page', hidden)).toBeVisible();

  mockLoadShell.mockImplementation(() => Promise.resolve(realShell()));
  fireEvent.press(tile('山海情'));
  await waitFor(() =>
    expect(dsNavigationRef.getCurrentRoute()).toMatchObject({ params: film(3, '山海情') }),
  );
  // The tap that could not be served is not opened late behind the user's back.
  expect(dsNavigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
    '/',
    '/detail',
  ]);
});
