/*
 * Checks what screen readers may reach while a drawer, a sheet or an alert is on show. Each test
 * draws one layer and reads accessibility props from the rendered tree: readerVisibility climbs
 * from a text to the nearest view that sets them, and labelled finds host views even when they are
 * hidden. The drawer test follows opening and closing, the sheet test plays another screen
 * covering it, and the alert test compares a dismissible barrier with none.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { AccessibilityInfo, Text } from 'react-native';

import { DSGlobalManager } from '../../src/common/ds_global_manager';
import { DSHomeTitleBar } from '../../src/pages/home/ds_home_title_bar';
import { DSAlertDialog } from '../../src/widget/ds_dialog';
import { DSScaffold, kDrawerSlideMs } from '../../src/widget/ds_scaffold';
import { DSSheetOverlay } from '../../src/widget/ds_sheet_overlay';
import { DSScreenContext } from '../../src/ds_routes';
import { screenOf } from './screen_of';

// setAccessibilityFocus addresses a view by its tag, and React Native gets that tag through this
// renderer module. The replacement supplies tags, so the drawer can send the focus call counted
// below.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('./view_tags').rendererWithTags(),
);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The nearest view around `node` that says whether screen readers may enter it. */
function readerVisibility(node: ReturnType<typeof screen.getByText>) {
  // Stops at the first ancestor whose prop is defined, whatever its value, so a nearer "auto" is
  // reported before an outer setting. With no such ancestor both results are undefined, which
  // equals neither shown nor hidden.
  let at: typeof node | null = node;
  while (at && at.props.importantForAccessibility === undefined) at = at.parent;
  const props = at?.props ?? {};
  return {
    importantForAccessibility: props.importantForAccessibility,
    accessibilityElementsHidden: props.accessibilityElementsHidden,
  };
}

/** Host views by their label, whether or not the readers may reach them now. */
const labelled = (label: string) =>
  screen.root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityLabel === label,
  );

/**
 * Android reads importantForAccessibility and iOS reads accessibilityElementsHidden, so both must
 * change together.
 */
const shown = { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
const hidden = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};

test('the drawer: modal while open, the page and tabs hidden, the menu button expanded', () => {
  // The drawer slides, so the clock is faked before rendering and moved by hand once it closes.
  jest.useFakeTimers();
  try {
    render(
      <DSScaffold
        scaffoldKey={DSGlobalManager.instance.mainKey}
        drawer={<Text>我的收藏</Text>}
        bottomBar={<Text>底部导航</Text>}
      >
        <DSHomeTitleBar />
        <Text>页面</Text>
      </DSScaffold>,
    );
    // Held from the start: once the drawer is open the button is hidden from readers, and the role
    // query below no longer finds it.
    const menuButton = screen.getByRole('button', { name: '菜单' });
    const menu = () => menuButton;
    expect(menu()).toBeCollapsed();
    expect(readerVisibility(screen.getByText('页面'))).toEqual(shown);

    fireEvent.press(menu());
    // The menu button and the drawer share this label; the dialog role tells them apart.
    const drawer = screen.getAllByLabelText('菜单').find((node) => node.props.role === 'dialog')!;
    expect(drawer.props.accessibilityViewIsModal).toBe(true);
    expect(menu()).toBeExpanded();
    // The phones name no controlled view; only the browser gets that reference.
    expect(menu().props['aria-controls']).toBeUndefined();
    for (const covered of ['页面', '底部导航']) {
      expect(readerVisibility(screen.getByText(covered, { includeHiddenElements: true }))).toEqual(
        hidden,
      );
    }
    expect(screen.queryByRole('button', { name: '菜单' })).toBeNull();
    expect(within(drawer).getByText('我的收藏')).toBeVisible();
    // The readers' focus is sent into the drawer once.
    expect(AccessibilityInfo.setAccessibilityFocus).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: '关闭菜单' }));
    // The button and the page change back at once, before the closing slide has run.
    expect(menu()).toBeCollapsed();
    expect(readerVisibility(screen.getByText('页面'))).toEqual(shown);
    act(() => jest.advanceTimersByTime(kDrawerSlideMs + 50));
    // With the slide over, the drawer must be gone from the tree. The button sets no role prop and
    // so counts as "button"; a drawer still mounted would add "dialog" to the list.
    expect(labelled('菜单').map((node) => node.props.role ?? 'button')).toEqual(['button']);
  } finally {
    jest.useRealTimers();
  }
});

test('a sheet is a named modal; a screen opened over it hides it from the readers until it returns', () => {
  // Holds one listener for each event name, so the test can play the navigator and fire blur and
  // focus itself.
  const listeners = new Map<string, () => void>();
  const navigation = {
    isFocused: () => true,
    addListener: (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  } as unknown as NavigationProp<ParamListBase>;
  render(
    <DSScreenContext.Provider value={screenOf(navigation)}>
      <DSSheetOverlay height={300} label="短评" onClose={() => {}}>
        <Text>一只影迷</Text>
      </DSSheetOverlay>
    </DSScreenContext.Provider>,
  );
  const sheet = screen.getByLabelText('短评');
  expect(sheet.props).toMatchObject({ role: 'dialog', accessibilityViewIsModal: true });
  expect(readerVisibility(screen.getByText('一只影迷'))).toEqual(shown);
  // The tap-outside area is named but takes no keyboard stop.
  expect(
    labelled('关闭').map((node) => [node.props.accessibilityRole, node.props.tabIndex]),
  ).toEqual([['button', -1]]);

  // The non-null mark makes this throw if the sheet never subscribed to blur. Running it in act
  // applies the state change before the next line reads the tree.
  act(() => listeners.get('blur')!());
  expect(readerVisibility(screen.getByText('一只影迷', { includeHiddenElements: true }))).toEqual(
    hidden,
  );
  act(() => listeners.get('focus')!());
  expect(readerVisibility(screen.getByText('一只影迷'))).toEqual(shown);
});

// Each row pairs barrierDismissible with the number of barriers expected.
test.each([
  [true, 1],
  [false, 0],
])(
  'an alert is a named modal; its barrier is a button out of the tab order only when it dismisses (%s)',
  (barrierDismissible, barriers) => {
    render(
      <DSAlertDialog
        visible
        onDismiss={() => {}}
        barrierDismissible={barrierDismissible}
        title={<Text>确定要清空浏览历史吗？</Text>}
        label="确定要清空浏览历史吗？"
        actions={[{ label: '取消' }, { label: '确定' }]}
        onAction={() => {}}
      />,
    );
    const box = screen.getByLabelText('确定要清空浏览历史吗？');
    expect(box.props.accessibilityViewIsModal).toBe(true);
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.props.children),
    ).toHaveLength(2);
    // Beside a modal view, so iOS readers skip it; a pointer still closes the dialog with it.
    const barrier = labelled('关闭对话框');
    // The count is checked first, since with no barrier there is no element to read props from.
    expect(barrier).toHaveLength(barriers);
    if (barriers)
      expect(barrier[0].props).toMatchObject({ accessibilityRole: 'button', tabIndex: -1 });
  },
);
