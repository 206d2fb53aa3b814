/*
 * Checks what DSSettingsPage draws from the shared managers and where its rows lead. Each test
 * sets DSConfigManger.instance.config before rendering, because the header quote, the rating row
 * and the version badge follow from it. useDSNavigation is replaced, so a pressed row ends up in
 * mockNavigate's call list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSSettingsPage } from '../../src/pages/settings/ds_settings_page';

/**
 * jest lifts jest.mock above this line and lets its factory use outer variables only if their
 * names begin with "mock". The value is read when useDSNavigation is called, by which time it is
 * set.
 */
const mockNavigate = jest.fn();
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({ navigate: mockNavigate }),
}));

const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

beforeEach(() => {
  mockNavigate.mockClear();
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaYingyuan;
  DSConfigManger.instance.appVersion = '1.2.0';
});
afterAll(() => {
  DSGlobalManager.Cinema = DSGlobalManager.kCinemaDianying;
});

test('header quote, the cards in order and the version with its "new" badge', () => {
  // Both quotes are given to show which one is used: with kCinemaYingyuan set, the header takes
  // drawer_theater.
  DSConfigManger.instance.config = {
    review: 0,
    update: { version: '1.3.0' },
    drawer: { txt: '别的版本', author: '某人' },
    drawer_theater: { bg: 'http://img.test/t.png', txt: '院线速递', author: '影院' },
  };
  render(<DSSettingsPage />);
  expect(screen.getByText('院线速递')).toBeVisible();
  expect(flat(screen.getByText('影院').props.style)).toMatchObject({
    color: '#C8C8C8',
    fontSize: 12,
    textAlign: 'right',
  });
  // The query returns buttons in tree order, so this pins the order of the rows too.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    '我的收藏',
    '浏览历史',
    '我的下载',
    '给个好评吧！',
    '更多App',
    '分享给好友',
    '关于App',
    '隐私政策',
    'v1.2.0 new',
  ]);
  expect(flat(screen.getByTestId('ds-version-badge').props.style)).toMatchObject({
    backgroundColor: DSColor.selectedColor,
    borderRadius: 6,
  });
});

test('review mode drops the rating row; no newer version leaves a plain version line', () => {
  // 1.1.10 is older than 1.2.0: the second part, 1 against 2, decides before the 10 counts.
  DSConfigManger.instance.config = { review: 1, update: { version: '1.1.10' } };
  render(<DSSettingsPage />);
  expect(screen.queryByText('给个好评吧！')).toBeNull();
  expect(screen.queryByText('new')).toBeNull();
  expect(screen.getByText('v1.2.0')).toBeVisible();
  expect(screen.queryByRole('button', { name: /v1\.2\.0/ })).toBeNull();
});

test('rows open the lists and the in-app browser', () => {
  DSConfigManger.instance.config = {};
  render(<DSSettingsPage />);
  fireEvent.press(screen.getByRole('button', { name: '我的收藏' }));
  fireEvent.press(screen.getByRole('button', { name: '隐私政策' }));
  // The address pattern accepts the path with or without _ios, so either page passes.
  expect(mockNavigate.mock.calls).toEqual([
    ['DSHistoryPage', { kind: 1 }],
    [
      'DSInAppWebViewPage',
      {
        url: expect.stringMatching(/\/theater\/support(_ios)?\/privacypolicy\.html$/),
        title: '隐私政策',
      },
    ],
  ]);
});
