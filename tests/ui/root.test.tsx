/*
 * Checks the launch from two sides: what the user sees while DSRoot starts up, and the order in
 * which startUp runs its steps. The splash module is replaced by jest mocks, so the first test can
 * count its calls, while the second swaps the managers' loading methods for stubs that record
 * their turn in one shared array.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { DSAdmobManager, kAdStartUpLimitMs } from '../../src/common/ds_admob_manager';
import { DSConfigManger } from '../../src/common/ds_config_manger';
import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSRoot, startUp } from '../../src/main';
import { splash } from '../../src/platform/splash';

// babel-jest lifts this call above the imports, so DSRoot gets the mocked splash as well.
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

  expect(await screen.findByRole('tab', { name: '首页' })).toBeVisible();
  expect(screen.queryByLabelText('正在启动')).toBeNull();
  expect(splash.hide).toHaveBeenCalledTimes(1);
  // A launch picture of the first screen stays until the home screen has drawn its content.
  await waitFor(() => expect(splash.firstScreenShown).toHaveBeenCalledTimes(1));
});

test('start-up fixes the edition, then chooses the configuration, then starts the ads, in turn', async () => {
  const steps: string[] = [];
  // Receives the resolve function when the mocked loadConfig runs, so the test decides when that
  // step ends.
  let configChosen!: () => void;
  jest.spyOn(DSGlobalManager.instance, 'load').mockImplementation(async () => {
    steps.push('edition');
  });
  jest.spyOn(DSConfigManger.instance, 'loadConfig').mockImplementation(() => {
    steps.push('configuration');
    return new Promise<void>((resolve) => (configChosen = resolve));
  });
  const adStart = jest.spyOn(DSAdmobManager.instance, 'loadWithin').mockImplementation(async () => {
    steps.push('ads');
  });
  const done = startUp();
  // Start-up is now parked on the pending configuration promise, so the ads must wait until
  // configChosen() is called.
  await waitFor(() => expect(steps).toEqual(['edition', 'configuration']));
  expect(adStart).not.toHaveBeenCalled();
  configChosen();
  await done;
  expect(steps).toEqual(['edition', 'configuration', 'ads']);
  expect(adStart).toHaveBeenCalledWith(kAdStartUpLimitMs);
});
