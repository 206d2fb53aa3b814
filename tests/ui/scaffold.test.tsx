import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';

import type { DSScaffoldKey } from '../../src/common/ds_global_manager';
import { DSScaffold, kDrawerSlideMs } from '../../src/widget/ds_scaffold';

/** The hardware back handlers registered with React Native, newest last. */
let backHandlers: (() => boolean | null | undefined)[];
beforeEach(() => {
  jest.useFakeTimers();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderScaffold() {
  const key: DSScaffoldKey = { current: null };
  render(
    <DSScaffold scaffoldKey={key} drawer={<Text>抽屉内容</Text>}>
      <Text>页面</Text>
    </DSScaffold>,
  );
  return key;
}

const slide = () => act(() => jest.advanceTimersByTime(kDrawerSlideMs + 50));
const drawerOffset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('ds-drawer').props.style);
  return (style.transform as { translateX: number }[])[0].translateX;
};

test('the drawer slides in from the left edge and out again before it leaves', () => {
  const key = renderScaffold();
  expect(screen.queryByText('抽屉内容')).toBeNull();
  act(() => key.current!.openDrawer());
  // It starts one drawer width (0.8 of the window) off the left edge and slides from there.
  expect(drawerOffset()).toBe(-0.8 * Dimensions.get('window').width);
  slide();
  expect(screen.getByText('抽屉内容')).toBeVisible();

  fireEvent.press(screen.getByLabelText('关闭菜单'));
  expect(screen.getByText('抽屉内容')).toBeTruthy(); // still sliding out
  slide();
  expect(screen.queryByText('抽屉内容')).toBeNull();
});

test('back closes an open drawer and is consumed; with the drawer closed back is not taken', () => {
  const key = renderScaffold();
  expect(backHandlers).toHaveLength(0);
  act(() => key.current!.openDrawer());
  slide();
  expect(backHandlers).toHaveLength(1);
  let handled: boolean | null | undefined;
  act(() => {
    handled = backHandlers[backHandlers.length - 1]();
  });
  expect(handled).toBe(true);
  slide();
  expect(screen.queryByText('抽屉内容')).toBeNull();
  expect(backHandlers).toHaveLength(0);
});

test('a drawer closed by its key gives back its back handler', () => {
  const key = renderScaffold();
  act(() => key.current!.openDrawer());
  expect(backHandlers).toHaveLength(1);
  act(() => key.current!.closeDrawer());
  expect(backHandlers).toHaveLength(0);
  slide();
  expect(screen.queryByText('抽屉内容')).toBeNull();
});
