/*
 * Checks the film tile helpers, the tile's long-press state, the cached grid rows and the toast
 * store on plain values, without rendering anything. The tile state gets its way of opening a film
 * as a callback that writes into an array, so a test can read what was opened. The paged row test
 * passes one cache through a chain of gridRows calls whose order matters, because later identity
 * checks compare with rows from the first call. The toast test shows notices through toast and
 * reads them back from the shared toastStore.
 */
import {
  _DSFilmWidgetState,
  cornerLabels,
  filmRows,
  gradeStarFills,
  gridRowWidth,
  gridTileWidth,
  noteMaxWidth,
  rateText,
  rateValue,
} from '../../src/widget/ds_film_widget_state';
import { type DSGridRowCache, gridRows } from '../../src/widget/ds_paging';
import { toastStore } from '../../src/platform/toast/toast_store';
import { toast } from '../../src/platform/toast';

describe('star marks and rate', () => {
  // The rate is halved to give stars: 8.4 becomes 4.2, so four full stars and 0.2 of the fifth,
  // and 12 becomes 6 but still fills five. The text stays as it came, even when it is not a
  // number; a missing rate reads '0' while an empty one stays empty.
  test.each([
    ['8.4', [1, 1, 1, 1, 0.2], '8.4'],
    ['10', [1, 1, 1, 1, 1], '10'],
    ['7.0', [1, 1, 1, 0.5, 0], '7.0'],
    ['0', [0, 0, 0, 0, 0], '0'],
    [undefined, [0, 0, 0, 0, 0], '0'],
    ['', [0, 0, 0, 0, 0], ''],
    ['暂无评分', [0, 0, 0, 0, 0], '暂无评分'],
    ['12', [1, 1, 1, 1, 1], '12'],
  ])('rate %p', (rate, fills, text) => {
    const film: Record<string, string> = rate === undefined ? { title: 't' } : { title: 't', rate };
    const got = gradeStarFills(rateValue(film.rate) * 0.5);
    // Compared with a tolerance, because 4.2 less 4 is not exactly 0.2 in floating point.
    got.forEach((fill, i) => expect(fill).toBeCloseTo(fills[i], 10));
    expect(rateText(film)).toBe(text);
  });

  test('a negative or non-finite score shows grey stars', () => {
    expect(gradeStarFills(-3)).toEqual([0, 0, 0, 0, 0]);
    expect(gradeStarFills(Number.NaN)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('tile rules', () => {
  test('badge width by address, corner labels only with year and country', () => {
    expect(noteMaxWidth({ href: 'http://x/dianying/1.html' })).toBe(80);
    expect(noteMaxWidth({ href: 'http://x/dongman/1.html' })).toBe(110);
    expect(noteMaxWidth({})).toBe(110);
    expect(cornerLabels({ year: '2020', country: '美国' })).toEqual({
      year: '2020',
      country: '美国',
    });
    expect(cornerLabels({ year: '2020' })).toBeNull();
    expect(cornerLabels({ year: '2020', country: '' })).toBeNull();
  });

  test('rows of three and their tile width', () => {
    expect(filmRows([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(filmRows([])).toEqual([]);
    expect(gridTileWidth(390, 12, 12)).toBeCloseTo((390 - 24 - 20) / 3);
  });

  // The 44 is two sides of 12 plus 20 between the tiles. At 430 that leaves 386 / 3, about 128.7;
  // at 820 it would be about 258.7, so the limit of 130 takes over, and three such tiles with
  // their 20 make the 410 below.
  test.each([
    [360, (360 - 44) / 3],
    [430, (430 - 44) / 3],
    [820, 130],
    [1280, 130],
  ])(
    'a %i wide window: tiles %p wide, so a 160 high poster is never cropped to a strip',
    (width, tile) => {
      expect(gridTileWidth(width, 12, 12)).toBeCloseTo(tile);
      // The row of three fills a phone's width less the sides, and stands centred beyond.
      expect(gridRowWidth(gridTileWidth(width, 12, 12))).toBeCloseTo(Math.min(width - 24, 410));
    },
  );

  test('the delete overlay: only when editable, cancel never deletes', () => {
    const opened: string[] = [];
    const deleted: string[] = [];
    const state = new _DSFilmWidgetState((film) => opened.push(film.title));
    const film = { title: '甲' };
    // onDelete is present here, so it is editMode 0 alone that keeps the overlay shut.
    const viewOnly = { film, editMode: 0, onDelete: () => deleted.push('x') };
    state.onLongPress(viewOnly);
    expect(state.showDelete).toBe(false);
    // Called without the overlay open: the handler has to check the mode itself.
    state.onDeletePressed(viewOnly);
    expect(deleted).toEqual([]);

    const editable = {
      film,
      editMode: 2,
      onDelete: (f: Record<string, string>) => deleted.push(f.title),
    };
    state.onLongPress(editable);
    expect(state.showDelete).toBe(true);
    state.onCancel();
    expect(state.showDelete).toBe(false);
    expect(deleted).toEqual([]);
    state.onLongPress(editable);
    state.onDeletePressed(editable);
    expect(state.showDelete).toBe(false);
    expect(deleted).toEqual(['甲']);

    state.onTap(viewOnly);
    expect(opened).toEqual(['甲']);
    const taps: number[] = [];
    // A tile's own onTap takes the place of the callback given to the constructor, so opened keeps
    // its single entry.
    state.onTap({ film, onTap: () => taps.push(1) });
    expect(taps).toEqual([1]);
    expect(opened).toEqual(['甲']);
  });
});

describe('paged grid rows', () => {
  type Film = { title: string; href: string };
  const page = (from: number, count: number): Film[] =>
    Array.from({ length: count }, (_, i) => ({ title: `片${from + i}`, href: `/v/${from + i}` }));

  test('a redraw hands back the rows that show the same films, and only those', () => {
    const kept: DSGridRowCache<Film> = new WeakMap();
    const first = page(0, 7);
    const before = gridRows(first, false, false, kept);
    expect(before.map((row) => row.key)).toEqual(['r0', 'r1', 'r2']);

    // A further page arrives: the same film objects, then new ones; the spinner has gone.
    const more = [...first, ...page(7, 5)];
    const loading = gridRows(first, true, false, kept);
    expect(loading.slice(0, 3)).toEqual(before);
    // toBe asks for the very same row object, where toEqual above would accept a rebuilt copy.
    loading.slice(0, 3).forEach((row, i) => expect(row).toBe(before[i]));
    expect(loading[3]).toEqual({ kind: 'more', key: 'more' });
    const after = gridRows(more, false, false, kept);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The short last row filled up: a new row with all three.
    expect(after[2]).not.toBe(before[2]);
    expect(after[2]).toEqual({ kind: 'films', key: 'r2', films: more.slice(6, 9) });
    expect(after.map((row) => row.kind === 'films' && row.films.length)).toEqual([3, 3, 3, 3]);

    // A new search whose answer starts with an equal film that is another object, and one
    // that lists a film again at another place: every row shows exactly its own films.
    const again = page(0, 3);
    expect(gridRows(again, false, false, kept)[0]).not.toBe(before[0]);
    // first[0] starts both rows, so a lookup by first film alone would hand the row of place 0 to
    // place 1.
    const repeated = [first[0], first[1], first[2], first[0], first[4], first[5]];
    const rows = gridRows(repeated, false, false, kept);
    expect(rows).toEqual([
      { kind: 'films', key: 'r0', films: repeated.slice(0, 3) },
      { kind: 'films', key: 'r1', films: repeated.slice(3, 6) },
    ]);
    expect(gridRows(repeated, false, true, kept).at(-1)).toEqual({ kind: 'retry', key: 'retry' });
  });
});

describe('toasts', () => {
  test('a notice replaces the last one and leaves after the short duration', () => {
    // The fake clock must be in place before show, or the notice's timer would run on real time.
    jest.useFakeTimers();
    try {
      toast.show('一', { gravity: 'center' });
      toast.show('二');
      // The second call names no gravity and gets 'bottom', not the 'center' of the notice it
      // replaced.
      expect(toastStore.current()).toMatchObject({ message: '二', gravity: 'bottom' });
      jest.advanceTimersByTime(1999);
      expect(toastStore.current()?.message).toBe('二');
      jest.advanceTimersByTime(1);
      expect(toastStore.current()).toBeNull();
    } finally {
      // The store is shared, so it is emptied even when an expectation above fails.
      toastStore.clear();
      jest.useRealTimers();
    }
  });
});
