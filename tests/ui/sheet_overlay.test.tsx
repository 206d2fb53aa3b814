import { type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { DSSheetOverlay } from '../../src/widget/ds_sheet_overlay';
import { DSScreenContext } from '../../src/ds_routes';
import { screenOf } from './screen_of';

/** The hardware back handlers registered with React Native, newest last. */
let backHandlers: (() => boolean | null | undefined)[];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

test('back closes the sheet while its screen is on top; a screen over it (the artist panel) takes back', () => {
  const listeners = new Map<string, () => void>();
  const navigation = {
    isFocused: () => true,
    addListener: (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  } as unknown as NavigationProp<ParamListBase>;
  const onClose = jest.fn();
  render(
    <DSScreenContext.Provider value={screenOf(navigation)}>
      <DSSheetOverlay height={300} label="详情" onClose={onClose}>
        <Text>详情</Text>
      </DSSheetOverlay>
    </DSScreenContext.Provider>,
  );
  expect(backHandlers).toHaveLength(1);

  // The panel opens over the detail screen: back is no longer the sheet's.
  act(() => listeners.get('blur')!());
  expect(backHandlers).toHaveLength(0);

  // The panel closes: the sheet has back again, and back closes it.
  act(() => listeners.get('focus')!());
  expect(backHandlers).toHaveLength(1);
  act(() => void backHandlers[0]());
  expect(onClose).toHaveBeenCalledTimes(1);
});
