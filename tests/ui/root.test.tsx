import { render, screen, waitFor } from '@testing-library/react-native';

import { DSRoot } from '../../src/main';
import { splash } from '../../src/platform/splash';

jest.mock('../../src/platform/splash', () => ({
  splash: {
    keep: jest.fn(),
    hide: jest.fn(),
    firstScreenShown: jest.fn(),
    firstScreenChanged: jest.fn(),
  },
}));

test('the launch screen stays until start-up is done, then the app replaces it', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<DSRoot />);
  expect(screen.getByLabelText('正在启动')).toBeVisible();
  expect(splash.keep).toHaveBeenCalledTimes(1);
  expect(splash.hide).not.toHaveBeenCalled();

  expect(await screen.findByRole('tab', { name: '首页' }, { timeout: 4000 })).toBeVisible();
  expect(screen.queryByLabelText('正在启动')).toBeNull();
  expect(splash.hide).toHaveBeenCalledTimes(1);
  // A launch picture of the first screen stays until the home screen has drawn its content.
  await waitFor(() => expect(splash.firstScreenShown).toHaveBeenCalledTimes(1), { timeout: 4000 });
});
