/*
 * Checks that `reuseUnchanged` returns the content of a fresh read but hands back the objects
 * already shown wherever they read the same. The builders make equal content out of new objects,
 * so `toEqual` compares what a page says and `toBe` tells which copy a part came from. The table
 * applies one change per row to the read copy and names, by place, the parts that must be kept or
 * renewed.
 */
import type { DSHomeSection } from '../../src/common/utils/scrapers/types';
import { reuseUnchanged } from '../../src/pages/home/home_sections_reuse';

const film = (id: number, extra: Record<string, string> = {}) => ({
  href: `http://site/detail/${id}.html`,
  title: `片${id}`,
  img: `http://site/img/${id}.jpg`,
  note: '正片',
  rate: '7.5',
  ...extra,
});
/**
 * Ranks take the title when the section is built, so changing `title` later leaves them as they
 * were.
 */
const section = (title: string, lists: number[][]): DSHomeSection => ({
  title,
  categories: lists.map((_, i) => `类${i}`),
  contents: lists.map((ids) => ids.map((id) => film(id))),
  ranks: [{ href: `http://site/detail/${title}.html`, title, time: '12-01' }],
});
/** The home page as read again: equal content, every object new. */
const page = () => [
  section('热门推荐', [
    [1, 2, 3],
    [4, 5, 6],
  ]),
  section('电影', [[7, 8, 9]]),
];

describe('films read again keep what reads the same', () => {
  test('the same page read twice is the page shown, to the last object', () => {
    const shown = page();
    expect(reuseUnchanged(shown, page())).toBe(shown);
    // With nothing shown yet, the page read is itself the result.
    expect(reuseUnchanged(null, shown)).toBe(shown);
  });

  type Case = [string, (read: DSHomeSection[]) => void, { kept: string[]; renewed: string[] }];
  // A change renews the path down to it and nothing beside it: film 6 at `0.1.2` renews that film,
  // list `0.1` and section `0`, while list `0.0` and films 4 and 5 stay. Reversing 7, 8, 9 keeps
  // just film 8, still at its place.
  test.each<Case>([
    [
      'one film changed',
      (read) => (read[0].contents[1][2] = film(6, { note: '更新至12集' })),
      { kept: ['0.0', '0.1.0', '0.1.1', '1'], renewed: ['0', '0.1', '0.1.2'] },
    ],
    [
      'films in another order',
      (read) => read[1].contents[0].reverse(),
      { kept: ['0', '1.0.1'], renewed: ['1', '1.0', '1.0.0', '1.0.2'] },
    ],
    [
      'a film more in a list',
      (read) => read[1].contents[0].push(film(10)),
      { kept: ['0', '1.0.0', '1.0.1', '1.0.2'], renewed: ['1', '1.0', '1.0.3'] },
    ],
    [
      'a new section title',
      (read) => (read[1].title = '电视剧'),
      { kept: ['0', '1.0'], renewed: ['1'] },
    ],
    [
      'a changed tab name',
      (read) => (read[0].categories[1] = '最新'),
      { kept: ['0.0', '0.1', '1'], renewed: ['0'] },
    ],
    [
      'a changed rank entry',
      (read) => (read[0].ranks[0] = { ...read[0].ranks[0], time: '12-02' }),
      { kept: ['0.0', '0.1', '1'], renewed: ['0'] },
    ],
  ])('%s: only that part is new', (_name, change, { kept, renewed }) => {
    const shown = page();
    const read = page();
    change(read);
    const result = reuseUnchanged(shown, read);
    expect(result).toEqual(read);
    // "s", "s.list" or "s.list.film": a part by its place in the page.
    const at = (sections: DSHomeSection[], place: string): unknown => {
      // Shorter places leave `f`, or both `c` and `f`, undefined. Index 0 is valid, so the checks
      // compare with undefined.
      const [s, c, f] = place.split('.').map(Number);
      if (c === undefined) return sections[s];
      return f === undefined ? sections[s].contents[c] : sections[s].contents[c][f];
    };
    for (const place of kept) expect(at(result, place)).toBe(at(shown, place));
    for (const place of renewed) expect(at(result, place)).not.toBe(at(shown, place));
  });

  test('a section more or fewer: the others stay as shown', () => {
    const shown = page();
    const more = [...page(), section('综艺', [[11]])];
    const grown = reuseUnchanged(shown, more);
    expect(grown).toEqual(more);
    expect(grown.slice(0, 2)).toEqual(shown);
    // The added section is the very object read, not a copy.
    expect([grown[0] === shown[0], grown[1] === shown[1], grown[2] === more[2]]).toEqual([
      true,
      true,
      true,
    ]);
    const fewer = reuseUnchanged(shown, page().slice(0, 1));
    expect(fewer).toHaveLength(1);
    expect(fewer[0]).toBe(shown[0]);
  });
});
