/*
 * Checks the drawer of DSScaffold: its slide, the ways it closes, and the back handler it holds
 * while open. Fake timers drive the slide, and BackHandler.addEventListener is replaced so that a
 * registration lands in backHandlers and its remove() takes it out again. The length of that array
 * therefore tells whether the drawer currently has the back button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';

import type { DSScaffoldKey } from '../../src/common/ds_global_manager';
import { DSScaffold, kDrawerSlideMs } from '../../src/widget/ds_scaffold';
import { DSScreenContext } from '../../src/ds_routes';
import { screenOf } from './screen_of';

/** The hardware back handlers registered with React Native, newest last. */
let backHandlers: (() => boolean | null | undefined)[];
beforeEach(() => {
  jest.useFakeTimers();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // The index is looked up at removal, since the handler's place may have shifted by then.
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderScaffold() {
  // The key starts as an empty ref that the scaffold fills when it mounts, so key.current! may be
  // used only after the render.
  const key: DSScaffoldKey = { current: null };
  render(
    <DSScaffold scaffoldKey={key} drawer={<Text>抽屉内容</Text>}>
      <Text>页面</Text>
    </DSScaffold>,
  );
  return key;
}

/**
 * The extra 50 ms carries the clock past the end of the animation, so the work done when the slide
 * finishes has run too.
 */
const slide = () => act(() => jest.advanceTimersByTime(kDrawerSlideMs + 50));
/**
 * Reads translateX from the first transform entry, so the drawer's style must keep that entry
 * first.
 */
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
  // Still sliding out, but no longer there for screen readers.
  expect(screen.getByText('抽屉内容', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('抽屉内容')).toBeNull();
  slide();
  expect(screen.queryByText('抽屉内容', { includeHiddenElements: true })).toBeNull();
});

test('back closes an open drawer and is consumed; with the drawer closed back is not taken', () => {
  const key = renderScaffold();
  expect(backHandlers).toHaveLength(0);
  act(() => key.current!.openDrawer());
  slide();
  expect(backHandlers).toHaveLength(1);
  let handled: boolean | null | undefined;
  act(() => {
    // React Native calls the newest handler first and stops at one that returns true, so the last
    // entry is called here and has to return true.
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
  // The handler goes at once, before the slide has run, so a back press while the drawer is
  // sliding out is no longer taken by it.
  expect(backHandlers).toHaveLength(0);
  slide();
  expect(screen.queryByText('抽屉内容')).toBeNull();
});

test('a screen opened over the scaffold (a drawer row) closes the drawer and frees back', () => {
  // Just enough of a navigation object for the scaffold: one listener is kept per event name, a
  // later one replacing the earlier, and the returned function unsubscribes.
  const listeners = new Map<string, () => void>();
  const navigation = {
    addListener: (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  } as unknown as NavigationProp<ParamListBase>;
  const key: DSScaffoldKey = { current: null };
  render(
    <DSScreenContext.Provider value={screenOf(navigation)}>
      <DSScaffold scaffoldKey={key} drawer={<Text>抽屉内容</Text>}>
        <Text>页面</Text>
      </DSScaffold>
    </DSScreenContext.Provider>,
  );
  act(() => key.current!.openDrawer());
  slide();
  expect(backHandlers).toHaveLength(1);
  act(() => listeners.get('blur')!());
  // Back on the new screen is the stack's again, not the hidden drawer's.
  expect(backHandlers).toHaveLength(0);
  slide();
  expect(screen.queryByText('抽屉内容')).toBeNull();
});
