import type * as FlashListPackage from '@shopify/flash-list';

import { FlashList } from '../../src/widget/flash_list';

test('the list the app takes from its own file is the one the package’s index exports', () => {
  const whole = jest.requireActual<typeof FlashListPackage>('@shopify/flash-list');
  expect(FlashList).toBe(whole.FlashList);
});
