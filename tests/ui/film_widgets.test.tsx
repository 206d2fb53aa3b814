/*
 * Checks the small widgets that lists of films are made of: the tile with its badge, labels,
 * stars, delete overlay and reader actions, the row that lays tiles out, the page dots and the
 * empty view. The film factory gives a complete entry that a case varies, and mockNavigate records
 * where a tap would lead. The group about redrawn rows is the delicate one: a touch is stamped
 * with a time, the row gets other films, and the press must still open the film that was on screen
 * at that time. There a row counts as shown only after nextFrame has run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DSColor } from '../../src/common/ds_color';
import { DSBlankWidget } from '../../src/widget/ds_blank_widget';
import { DSFilmGridWidget, DSFilmWidget } from '../../src/widget/ds_film_widget';
import { DSPageIndicatorWidget } from '../../src/widget/ds_pageindicator_widget';
import { DSStarMarks } from '../../src/widget/ds_star_marks';

const mockNavigate = jest.fn();
// The rest of the routes module stays real; just the navigation hook is replaced. Its arrow reads
// mockNavigate when a tile renders, after the constant has been assigned.
jest.mock('../../src/ds_routes', () => ({
  ...jest.requireActual('../../src/ds_routes'),
  useDSNavigation: () => ({ navigate: mockNavigate }),
}));

const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

const film = (extra: Record<string, string> = {}) => ({
  href: 'http://site/dongman/1.html',
  title: '海贼王',
  img: 'http://site/img/1.png',
  note: '更新至1000集',
  rate: '8.4',
  ...extra,
});

// Calls would otherwise add up across tests, and the tap tests count them or read the last one.
beforeEach(() => mockNavigate.mockClear());

describe('film tile', () => {
  test.each([
    ['http://site/dianying/1.html', 80],
    ['http://site/dongman/1.html', 110],
  ])('badge of %s is at most %i wide', (href, max) => {
    // The two cases differ in nothing but the href, so the width limit has to come from its path:
    // 80 for dianying, 110 for dongman.
    render(<DSFilmWidget film={film({ href })} />);
    expect(flat(screen.getByTestId('ds-film-note').props.style).maxWidth).toBe(max);
  });

  test('no badge for an empty note; corner labels only with both year and country', () => {
    // One render covers both absences: the note is empty, and the year comes without a country.
    const { rerender } = render(<DSFilmWidget film={film({ note: '', year: '2020' })} />);
    expect(screen.queryByTestId('ds-film-note')).toBeNull();
    expect(screen.queryByTestId('ds-film-corner')).toBeNull();
    rerender(<DSFilmWidget film={film({ year: '2020', country: '日本' })} />);
    const corner = screen.getByTestId('ds-film-corner');
    expect(within(corner).getByText('2020')).toBeTruthy();
    expect(within(corner).getByText('日本')).toBeTruthy();
  });

  test('title, stars and rate; an absent rate shows 0 and grey stars', () => {
    const { rerender } = render(<DSFilmWidget film={film()} />);
    expect(screen.getByText('海贼王')).toBeTruthy();
    expect(flat(screen.getByText('8.4').props.style).color).toBe('#F4AE4C');
    // 8.4 on ten is 4.2 stars: the gold runs over four stars and a fifth of the last (9 each).
    expect(flat(screen.getByTestId('ds-stars-gold').props.style).width).toBeCloseTo(4.2 * 9, 5);
    // Takes the key out altogether, which is not the same as passing an empty rate or "0".
    const { rate: _rate, ...unrated } = film();
    rerender(<DSFilmWidget film={unrated} />);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByTestId('ds-stars-gold')).toBeNull();
  });

  test.each([
    [film(), ['海贼王', '更新至1000集', '8.4']],
    [film({ note: '', rate: '0', year: '2020', country: '日本' }), ['海贼王', '0', '2020', '日本']],
  ])('a screen reader hears what the tile shows, title first: %j', (entry, texts) => {
    render(<DSFilmWidget film={entry} />);
    const tile = screen.getByRole('button');
    // No label of its own, so the name is the texts in this order.
    expect(tile.props.accessibilityLabel).toBeUndefined();
    // The pattern matches a text of at least one character and results come in tree order, so the
    // array is the order a reader would speak. The stars add nothing to it, being an image with a
    // label.
    expect(
      within(tile)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(texts);
  });

  test('the stars are one image that says the score', () => {
    // The score here is out of five, whereas a film's rate is out of ten: the tile turns 8.4 into
    // 4.2 before the stars are drawn.
    render(<DSStarMarks score={4.2} />);
    expect(screen.getByRole('image', { name: '4.2星' })).toBeTruthy();
  });

  test('a tap opens the detail route with the entry, or calls onTap instead', () => {
    const entry = film();
    const { rerender } = render(<DSFilmWidget film={entry} />);
    fireEvent.press(screen.getByRole('button', { name: '海贼王' }));
    expect(mockNavigate).toHaveBeenCalledWith('/detail', entry);
    const onTap = jest.fn();
    rerender(<DSFilmWidget film={entry} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: '海贼王' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Still the one call from the first half: onTap takes the place of navigation and is not
    // called on top of it.
    expect(mockNavigate).toHaveBeenCalledTimes(1);
  });

  test('delete overlay: not on a view-only tile; "取消" hides it without deleting', () => {
    const onDelete = jest.fn();
    const entry = film();
    // Mode 0 wins over onDelete: the callback is given, yet a long press brings up no overlay.
    const { rerender } = render(<DSFilmWidget film={entry} editMode={0} onDelete={onDelete} />);
    fireEvent(screen.getByRole('button', { name: '海贼王' }), 'longPress');
    expect(screen.queryByText('取消')).toBeNull();

    rerender(<DSFilmWidget film={entry} editMode={1} onDelete={onDelete} />);
    fireEvent(screen.getByRole('button', { name: '海贼王' }), 'longPress');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('取消')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();

    // The overlay must be able to open again after a cancel. Deleting closes it as well, so both
    // buttons leave the tile in its plain state.
    fireEvent(screen.getByRole('button', { name: '海贼王' }), 'longPress');
    fireEvent.press(screen.getByLabelText('删除'));
    expect(onDelete).toHaveBeenCalledWith(entry);
    expect(screen.queryByText('取消')).toBeNull();
  });

  test("the overlay's buttons stand beside the tile's button, never inside it", () => {
    render(<DSFilmWidget film={film()} editMode={1} onDelete={() => {}} />);
    const tile = screen.getByRole('button', { name: '海贼王' });
    fireEvent(tile, 'longPress');
    expect(screen.getByRole('button', { name: '删除' })).toBeVisible();
    expect(screen.getByRole('button', { name: '取消' })).toBeVisible();
    // A pressable is a single element to a screen reader, so buttons nested inside the tile could
    // not be reached on their own.
    expect(within(tile).queryByRole('button', { name: '删除' })).toBeNull();
    expect(within(tile).queryByText('取消')).toBeNull();
  });

  test('screen readers get "删除" as an action of an editable tile, no long press needed', () => {
    const onDelete = jest.fn();
    const entry = film();
    const { rerender } = render(<DSFilmWidget film={entry} editMode={0} onDelete={onDelete} />);
    const viewOnly = screen.getByRole('button', { name: '海贼王' });
    expect(viewOnly.props.accessibilityActions).toBeUndefined();
    // The event is sent although the tile lists no actions, which shows that a view-only tile
    // ignores the request itself and does not merely hide the entry.
    fireEvent(viewOnly, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(onDelete).not.toHaveBeenCalled();

    // Mode 2 is editable too; the overlay tests above use mode 1.
    rerender(<DSFilmWidget film={entry} editMode={2} onDelete={onDelete} />);
    const tile = screen.getByRole('button', { name: '海贼王' });
    expect(tile.props.accessibilityActions).toEqual([{ name: 'delete', label: '删除' }]);
    // An action the tile does not offer does nothing.
    fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(onDelete).toHaveBeenCalledWith(entry);
  });
});

/** Lets the animation frame after the last commit run: what was drawn is then on screen. */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/** A finger down at `at` (the touch's clock), its tap handled later: a busy main thread. */
function tapAt(name: string, at: number) {
  // Sends just the start of the touch. The press is fired separately, which leaves a test room to
  // redraw the row between the two.
  fireEvent(screen.getByRole('button', { name }), 'pressIn', { nativeEvent: { timestamp: at } });
}

describe('a tap is handled after the row was redrawn', () => {
  // Both rows have two films, so a redraw puts another film in the place the finger touched: slot
  // 0 goes from 星河远航 to 长安十二时辰.
  const shown = [film({ href: 'a', title: '星河远航' }), film({ href: 'b', title: '大江大河' })];
  const site = [film({ href: 'c', title: '长安十二时辰' }), film({ href: 'd', title: '山海情' })];

  test.each([
    ['opening the detail screen', false],
    ['handing the film back', true],
  ])('%s: the film on screen when the finger came down', async (_case, handsBack) => {
    const onTapFilm = jest.fn();
    const row = (films: typeof shown) => (
      <DSFilmGridWidget films={films} width={390} onTapFilm={handsBack ? onTapFilm : undefined} />
    );
    // Takes the last argument of the last call. That is the film in both cases, since navigate
    // gets the route name first and onTapFilm ends with the film.
    const opened = () =>
      (handsBack ? onTapFilm.mock.calls : mockNavigate.mock.calls).at(-1)?.at(-1);
    const { rerender } = render(row(shown));
    // Without this frame the first row would be committed but would not yet count as shown when
    // the finger comes down.
    await nextFrame();
    tapAt('星河远航', performance.now());
    // The site's films replace the packaged ones before the waiting tap is handled.
    rerender(row(site));
    // The press lands on the tile that now reads 长安十二时辰, but the touch began while 星河远航 was on
    // screen, so shown[0] is the film expected.
    fireEvent.press(screen.getByRole('button', { name: '长安十二时辰' }));
    expect(opened()).toEqual(shown[0]);

    // Redrawn again before the site's row ever reached the screen: still the first row's film.
    tapAt('长安十二时辰', performance.now());
    // Two more redraws with no frame between them. Slot 0 holds 山海情 for a moment, then 长安十二时辰
    // again, and neither has been on screen yet.
    rerender(row([site[1], shown[1]]));
    rerender(row(site));
    fireEvent.press(screen.getByRole('button', { name: '长安十二时辰' }));
    expect(opened()).toEqual(shown[0]);

    // Once the new row is on screen, taps open what it shows.
    await nextFrame();
    tapAt('长安十二时辰', performance.now());
    fireEvent.press(screen.getByRole('button', { name: '长安十二时辰' }));
    expect(opened()).toEqual(site[0]);
    // A press whose time is on another clock (an hour ahead of this one) opens what is drawn.
    rerender(row(shown));
    // No frame has run since the redraw, so a usable time would lead to site[0]. 3,600,000 ms
    // ahead cannot be compared with this clock, and the film now drawn, shown[0], is opened.
    tapAt('星河远航', performance.now() + 3_600_000);
    fireEvent.press(screen.getByRole('button', { name: '星河远航' }));
    expect(opened()).toEqual(shown[0]);
  });
});

describe('row of tiles', () => {
  test('one entry: a tile a third of the width at the left', () => {
    render(<DSFilmGridWidget films={[film()]} width={390} />);
    const cells = screen.getAllByTestId('ds-film-cell');
    expect(cells).toHaveLength(1);
    // (390 - 24 - 20) / 3 is about 115.33. The two gaps of 10 are taken off even when there is one
    // tile, so it is as wide as in a full row; being the last cell, it has no margin.
    expect(flat(cells[0].props.style)).toMatchObject({
      width: (390 - 24 - 20) / 3,
      marginRight: 0,
    });
  });

  test('three entries with custom padding: gaps of 10 but after the last', () => {
    const films = [film({ href: 'a' }), film({ href: 'b' }), film({ href: 'c' })];
    render(<DSFilmGridWidget films={films} width={366} padding={{ left: 8, right: 8 }} />);
    const styles = screen.getAllByTestId('ds-film-cell').map((cell) => flat(cell.props.style));
    expect(styles.map((s) => s.marginRight)).toEqual([10, 10, 0]);
    // The custom padding of 8 + 8 replaces the 24 taken off above: (366 - 16 - 20) / 3 = 110.
    expect(styles[0].width).toBeCloseTo((366 - 16 - 20) / 3);
  });
});

test('the indicator highlights the current dot', () => {
  render(<DSPageIndicatorWidget count={4} currentIndex={2} />);
  const current = screen.getByTestId('ds-dot-current');
  expect(flat(current.props.style).backgroundColor).toBe(DSColor.selectedColor);
  const dots = screen.getAllByTestId(/^ds-dot/);
  // currentIndex counts from zero, so 2 is the third of the four dots, and the spoken label says
  // page 3. The pattern above matches both ids, which keeps the dots in drawing order.
  expect(dots.map((d) => d.props.testID)).toEqual(['ds-dot', 'ds-dot', 'ds-dot-current', 'ds-dot']);
  expect(flat(dots[0].props.style).backgroundColor).toBe('#C8C8C8');
  expect(screen.getByRole('image', { name: '第3页，共4页' })).toBeTruthy();
});

test('the empty view has its default message', () => {
  const { rerender } = render(<DSBlankWidget />);
  expect(screen.getByText('空空如也')).toBeTruthy();
  rerender(<DSBlankWidget message="没有结果" />);
  expect(screen.getByText('没有结果')).toBeTruthy();
});
