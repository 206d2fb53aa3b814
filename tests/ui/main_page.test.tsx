/*
 * Draws the app shell under three values of DSGlobalManager.Cinema and checks which tabs exist,
 * which page shows and how the labels are coloured. Cinema is shared static state, so each test
 * sets it before rendering and afterEach puts the films value back. The first two tests draw the
 * shell through renderShell, while the anime test starts from the root component. Colours are read
 * off the rendered styles by colorOf.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { HttpRequestHelper } from '../../src/common/utils/httprequest_helper';
import { DSHomeApp, DSMainScreen } from '../../src/ds_home_app';

// The shell is drawn here without the stack around it; its home page only needs to navigate.
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  // The rest of the routes module stays real through the spread above.
  useDSNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
}));

/**
 * A label may also occur as text inside a page, so the match taken is the one that has the tab
 * among its ancestors.
 */
const colorOf = (label: string) => {
  const tab = screen.getByRole('tab', { name: label });
  const text = screen.getAllByText(label).find((node) => {
    for (let at = node.parent; at; at = at.parent) if (at === tab) return true;
    return false;
  });
  // Merges nested style arrays left to right, so a later colour wins, as in React Native. If no
  // text was found the result is undefined, which fails the comparison instead of throwing.
  const style = [text?.props.style].flat(3);
  return Object.assign({}, ...style).color as string;
};

// The tab pages navigate, so the shell sits in a navigation container; the live guide's load fails.
const renderShell = () =>
  render(
    <NavigationContainer>
      <DSMainScreen />
    </NavigationContainer>,
  );

beforeEach(() => {
  jest.spyOn(HttpRequestHelper, 'getLiveProgramList').mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Cinema is assigned directly, not spied on, so restoreAllMocks would not undo it.
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
});

test('films edition: three tabs, the first selected; a tap shows that page and recolours', async () => {
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
  renderShell();
  expect(screen.getAllByRole('tab')).toHaveLength(3);
  expect(colorOf('首页')).toBe(DSColor.selectedColor);
  expect(colorOf('荐影')).toBe(DSColor.titleColor);
  expect(colorOf('电视直播')).toBe(DSColor.titleColor);
  // A function, so that the tree is queried afresh after each press.
  const selectedTab = () => screen.getAllByRole('tab', { selected: true });
  expect(selectedTab()).toEqual([screen.getByRole('tab', { name: '首页' })]);

  fireEvent.press(screen.getByRole('tab', { name: '荐影' }));
  expect(await screen.findByTestId('ds-recommend-page')).toBeVisible();
  expect(selectedTab()).toEqual([screen.getByRole('tab', { name: '荐影' })]);
  expect(screen.getByRole('tab', { name: '首页', selected: false })).toBeTruthy();
  expect(colorOf('荐影')).toBe(DSColor.selectedColor);
  expect(colorOf('首页')).toBe(DSColor.titleColor);
  // The home page stays mounted, hidden, so it keeps its state.
  expect(screen.getByTestId('ds-home-page', { includeHiddenElements: true })).not.toBeVisible();

  // Pressing the tab that is already selected must change nothing.
  fireEvent.press(screen.getByRole('tab', { name: '荐影' }));
  expect(colorOf('荐影')).toBe(DSColor.selectedColor);
  expect(screen.getByTestId('ds-recommend-page')).toBeVisible();
});

test('cinema edition: two tabs, the second shows the live page', async () => {
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
  renderShell();
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(2);
  expect(screen.queryByRole('tab', { name: '荐影' })).toBeNull();
  fireEvent.press(tabs[1]);
  expect(await screen.findByText('节目列表')).toBeVisible();
  expect(await screen.findByText('点击重试')).toBeVisible();
  expect(colorOf('电视直播')).toBe(DSColor.selectedColor);
});

test('anime edition: the root opens the home screen without a tab bar', async () => {
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDongman;
  render(<DSHomeApp />);
  expect(await screen.findByTestId('ds-home-page')).toBeVisible();
  // The queryAll form gives an empty list where getAll would throw.
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: '菜单' }));
  expect(screen.getByLabelText('设置')).toBeVisible();
});
