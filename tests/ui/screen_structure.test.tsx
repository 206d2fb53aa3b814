/*
 * Covers what assistive technology gets from the title bars and the carousel. A bar must expose
 * its title as the one level 1 header; the carousel must hide its loop copies and must not turn by
 * itself while a page has the focus or a screen reader is on. The carousel tests run on fake
 * timers, with tick() moving the clock and turns() listing the pages reported so far.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { DSCarousel } from '../../src/widget/ds_carousel';
import { DSBackTitleBar, DSPlayTitleBar, DSTitleBar } from '../../src/widget/ds_title_bar';

describe('screen titles reach the phones as headers', () => {
  test.each([
    ['a list screen', <DSBackTitleBar key="b" title="浏览历史" onBack={() => {}} />, '浏览历史'],
    ['a centred title', <DSTitleBar key="t" title="筛选" onBack={() => {}} />, '筛选'],
    [
      'a play screen',
      <DSPlayTitleBar key="p" title="长安十二时辰" onClose={() => {}} onOpenInBrowser={() => {}} />,
      '长安十二时辰',
    ],
  ])('%s', (_, bar, title) => {
    render(bar);
    const header = screen.getByRole('header', { name: title });
    expect(header.props['aria-level']).toBe(1);
    // The bar's buttons are no headers.
    expect(screen.getAllByRole('header')).toHaveLength(1);
  });
});

describe('carousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reported pages count from zero, so 1 is the page drawn as 第2张.
  const turns = (onPageChanged: jest.Mock) => onPageChanged.mock.calls.map(([page]) => page);

  const carousel = (onPageChanged: jest.Mock) =>
    render(
      <DSCarousel
        pageCount={3}
        height={100}
        initialWidth={300}
        loop
        autoPlayMs={1000}
        transitionMs={100}
        onPageChanged={onPageChanged}
        renderPage={(p) => <Text>{`第${p + 1}张`}</Text>}
      />,
    );

  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('the copies before the first page and after the last are hidden from readers', () => {
    carousel(jest.fn());
    // Each page once for readers, though drawn twice for the loop.
    expect(screen.getAllByText(/^第\d张$/).map((node) => node.props.children)).toEqual([
      '第1张',
      '第2张',
      '第3张',
    ]);
    // Three pages plus one copy at each end make five.
    expect(screen.getAllByText(/^第\d张$/, { includeHiddenElements: true })).toHaveLength(5);
  });

  test('it stays while a page has the focus and goes on once the focus leaves', () => {
    const onPageChanged = jest.fn();
    carousel(onPageChanged);
    // The 1000 ms wait and the 100 ms transition end at 1100 ms, so 1150 ms holds one turn and not
    // a second.
    tick(1150);
    expect(turns(onPageChanged)).toEqual([1]);

    fireEvent(screen.getByText('第2张'), 'focus');
    tick(5000);
    expect(turns(onPageChanged)).toEqual([1]);

    fireEvent(screen.getByText('第2张'), 'blur');
    // Exactly one more turn shows that the wait starts over after the blur instead of catching up
    // on the 5000 ms.
    tick(1150);
    expect(turns(onPageChanged)).toEqual([1, 2]);
  });

  test('a page that takes the focus comes into view', () => {
    const onPageChanged = jest.fn();
    carousel(onPageChanged);
    fireEvent(screen.getByText('第3张'), 'focus');
    // 150 ms is far below the 1000 ms wait, so only the focus can have caused this move.
    tick(150);
    expect(turns(onPageChanged)).toEqual([2]);
    tick(5000);
    expect(turns(onPageChanged)).toEqual([2]);
  });

  test('with a screen reader on, it never turns by itself', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const onPageChanged = jest.fn();
    carousel(onPageChanged);
    // The screen reader's state arrives through a promise, which has to settle before the clock
    // moves.
    await act(async () => {});
    tick(5000);
    expect(onPageChanged).not.toHaveBeenCalled();
  });
});
