/*
 * Checks that a list is drawn in growing batches and that a carousel can draw without waiting to
 * be measured. A small component renders as many numbered items as the hook allows, and the tests
 * move fake timers forward one task at a time, reading the items back after each. Rerendering the
 * same component with another total shows how the count carries over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { DSCarousel } from '../../src/widget/ds_carousel';
import { useProgressiveCount } from '../../src/widget/use_progressive_count';

function Items({ total, first, step }: { total: number; first: number; step: number }) {
  const drawn = useProgressiveCount(total, first, step);
  return (
    <View>
      {Array.from({ length: drawn }, (_, i) => (
        <Text key={i} testID="item">
          {i}
        </Text>
      ))}
    </View>
  );
}

/**
 * Each item's child is its index, so the result shows which items are drawn and in what order, not
 * just how many.
 */
const drawnItems = () => screen.queryAllByTestId('item').map((node) => node.props.children);
/** Runs the next step's task. */
const nextFrame = () => act(() => jest.advanceTimersToNextTimer());

// Must be in place before a test renders, so that the hook's scheduled steps wait for nextFrame.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the first items come at once, the rest a step at a time, and a grown list catches up', () => {
  const { rerender } = render(<Items total={7} first={2} step={2} />);
  expect(drawnItems()).toEqual([0, 1]);
  nextFrame();
  expect(drawnItems()).toEqual([0, 1, 2, 3]);
  nextFrame();
  nextFrame();
  expect(drawnItems()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // The count is already at the total, so a further step must change nothing.
  nextFrame();
  expect(drawnItems()).toHaveLength(7);

  // Drawn items stay when the list grows; the new ones follow a step per frame.
  rerender(<Items total={10} first={2} step={2} />);
  expect(drawnItems()).toHaveLength(7);
  nextFrame();
  expect(drawnItems()).toHaveLength(9);
  nextFrame();
  expect(drawnItems()).toHaveLength(10);
});

test('a list that shrank grows again from its first batch, a step at a time', () => {
  const { rerender } = render(<Items total={9} first={2} step={3} />);
  // Three steps fill the list: 2, 5, 8, then 9, capped by the total.
  for (let step = 0; step < 3; step++) nextFrame();
  expect(drawnItems()).toHaveLength(9);
  rerender(<Items total={1} first={2} step={3} />);
  expect(drawnItems()).toEqual([0]);
  // The count restarts at 2 rather than returning to the earlier 9.
  rerender(<Items total={8} first={2} step={3} />);
  expect(drawnItems()).toEqual([0, 1]);
  nextFrame();
  expect(drawnItems()).toHaveLength(5);
  nextFrame();
  expect(drawnItems()).toHaveLength(8);
});

test.each([
  ['fewer items than the first batch', 1, 3],
  ['no items', 0, 3],
  ['nothing at once', 3, 0],
])('%s: the count never runs past the list', (_, total, first) => {
  render(<Items total={total} first={first} step={2} />);
  expect(drawnItems()).toHaveLength(Math.min(total, first));
  // With total 3 and first 0 the count goes 0, 2, 3; the spare step must not pass the total.
  for (let frame = 0; frame < 3; frame++) nextFrame();
  expect(drawnItems()).toHaveLength(total);
});

test('a carousel given its width draws its pages in the first pass', () => {
  render(
    <DSCarousel
      pageCount={2}
      height={50}
      initialWidth={300}
      renderPage={(p) => <Text>{`第${p + 1}页`}</Text>}
    />,
  );
  expect(screen.getByText('第1页')).toBeTruthy();
  expect(screen.getByText('第2页')).toBeTruthy();
});
