import { DSGlobalManager } from '../../common/ds_global_manager';
import type { DSHomeSection } from '../../common/utils/scrapers/types';
import type { DSRoutes } from '../../ds_routes';

/** One chip of the home screen's shortcut row and the screen it opens. */
export type DSShortcut = {
  text: string;
  icon?: 'filter' | 'rank';
  open:
    | { screen: 'DSFilterPage'; params: DSRoutes['DSFilterPage'] }
    | { screen: 'DSRankListPage'; params: DSRoutes['DSRankListPage'] }
    | { screen: 'DSTheaterRanklistPage'; params: DSRoutes['DSTheaterRanklistPage'] };
};

const kEditionChips: { text: string; cinema: string }[] = [
  { text: '电影', cinema: DSGlobalManager.kCinemaDianying },
  { text: '电视剧', cinema: DSGlobalManager.kCinemaDianshiju },
  { text: '综艺', cinema: DSGlobalManager.kCinemaZongyi },
  { text: '动漫', cinema: DSGlobalManager.kCinemaDongman },
];

function genreChips(): string[] {
  if (DSGlobalManager.isInDianying() || DSGlobalManager.isInDongman())
    return ['惊悚', '爱情', '喜剧', '动作'];
  if (DSGlobalManager.isInDianshiju()) return ['爱情', '喜剧'];
  return [];
}

/** The section whose rank list the single rank chip opens, by edition. */
function rankSectionIndex(): number | null {
  if (DSGlobalManager.isInDongman()) return 4;
  if (DSGlobalManager.isInDianshiju()) return 2;
  if (DSGlobalManager.isInZongyi()) return 3;
  return null;
}

/**
 * The chips in list order. In the cinema edition they read left to right; in the others the
 * list runs right to left, so its first chip stands at the right edge.
 */
export function homeShortcuts(homeFilms: DSHomeSection[], reviewMode: boolean): DSShortcut[] {
  if (DSGlobalManager.isInYingyuan()) {
    const chips: DSShortcut[] = kEditionChips
      .filter((chip) => !(reviewMode && chip.cinema === DSGlobalManager.kCinemaDianying))
      .map((chip) => ({
        text: chip.text,
        open: {
          screen: 'DSFilterPage',
          params: { cinema: chip.cinema, title: chip.text, genre: '全部' },
        },
      }));
    chips.push({
      text: '排行榜',
      icon: 'rank',
      open: {
        screen: 'DSTheaterRanklistPage',
        params: { ranksList: homeFilms.slice(2).map((section) => section.ranks) },
      },
    });
    return chips;
  }
  const cinema = DSGlobalManager.Cinema;
  const chips: DSShortcut[] = [
    {
      text: '筛选',
      icon: 'filter',
      open: { screen: 'DSFilterPage', params: { cinema, genre: '全部' } },
    },
  ];
  const rankIndex = rankSectionIndex();
  if (rankIndex !== null) {
    chips.push({
      text: '排行榜',
      icon: 'rank',
      open: { screen: 'DSRankListPage', params: { ranks: homeFilms[rankIndex]?.ranks ?? [] } },
    });
  }
  for (const genre of genreChips()) {
    chips.push({ text: genre, open: { screen: 'DSFilterPage', params: { cinema, genre } } });
  }
  return chips;
}
