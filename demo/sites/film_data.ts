/** The catalogue the demo film site serves: fixed films first, then generated ones. */

export const kEditions = ['dianying', 'dianshiju', 'zongyi', 'dongman'] as const;
export type DemoEdition = (typeof kEditions)[number];

export type DemoFilm = {
  id: number;
  edition: DemoEdition;
  title: string;
  year: number;
  /** Empty when the site does not know it (its listing then shows the year only). */
  district: string;
  genres: string[];
  rate: string;
  note: string;
  clicks: number;
  director: string;
  actors: string[];
  synopsis: string;
  /** Play sources by name, each with its episode titles. */
  sources: { name: string; episodes: string[] }[];
  /** Douban's kind of the title: films are "movie", series "tv". */
  doubanType: 'movie' | 'tv';
};

/** Deterministic 32-bit mix of a few integers. */
export function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    h ^= value & 0xffffffff;
    h = Math.imul(h, 0x01000193);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

export const kCategories: Record<DemoEdition, string[]> = {
  dianying: [
    '全部',
    '动作',
    '喜剧',
    '爱情',
    '科幻',
    '惊悚',
    '悬疑',
    '战争',
    '武侠',
    '灾难',
    '动画',
    '剧情',
    '伦理',
  ],
  dianshiju: ['全部', '古装', '都市', '悬疑', '爱情', '喜剧', '武侠', '战争', '剧情', '家庭'],
  zongyi: ['全部', '真人秀', '脱口秀', '选秀', '音乐', '美食', '旅游', '情感'],
  // The anime edition's home chips open 惊悚, 爱情, 喜剧 and 动作, so the site lists them too.
  dongman: [
    '全部',
    '热血',
    '冒险',
    '搞笑',
    '校园',
    '科幻',
    '恋爱',
    '治愈',
    '惊悚',
    '爱情',
    '喜剧',
    '动作',
    '同性',
  ],
};

export const kDistricts: Record<DemoEdition, string[]> = {
  dianying: [
    '全部',
    '中国大陆',
    '美国',
    '香港',
    '台湾',
    '日本',
    '韩国',
    '英国',
    '法国',
    '泰国',
    '印度',
    '俄罗斯',
    '伊朗',
    '巴西',
    '丹麦',
    '瑞典',
    '爱尔兰',
  ],
  dianshiju: ['全部', '中国大陆', '香港', '台湾', '美国', '韩国', '日本', '英国', '泰国'],
  zongyi: ['全部', '中国大陆', '韩国', '台湾', '香港', '美国', '日本'],
  dongman: ['全部', '日本', '中国大陆', '美国', '韩国'],
};

export const kYears = [
  '全部',
  '2026',
  '2025',
  '2024',
  '2023',
  '2022',
  '2021',
  '2020',
  '2019',
  '2018',
  '2017',
  '2016',
  '2015',
  '更早',
];

/** The year option a film is listed under. */
export function yearOption(year: number): string {
  return year >= 2015 ? String(year) : '更早';
}

/** Sort options of the listing pages: title and the address key. */
export const kSorts: { title: string; key: string }[] = [
  { title: '按时间排序', key: 'newstime' },
  { title: '按人气排序', key: 'onclick' },
  { title: '按评分排序', key: 'rating' },
];

const surnames = '王李张刘陈杨黄赵周吴徐孙马胡朱郭何林高罗'.split('');
const givenNames = [
  '子涵',
  '浩然',
  '雨桐',
  '思远',
  '一鸣',
  '欣怡',
  '晓明',
  '志强',
  '佳琪',
  '明轩',
  '若曦',
  '天佑',
  '嘉怡',
  '俊杰',
  '诗雨',
  '文博',
  '梓萱',
  '宇航',
  '雅婷',
  '建国',
];

export const kDirectors = Array.from(
  { length: 16 },
  (_, i) => surnames[(i * 3) % 20] + givenNames[(i * 7 + 1) % 20],
);
export const kActors = Array.from(
  { length: 36 },
  (_, i) => surnames[i % 20] + givenNames[(i + 9 + Math.floor(i / 20) * 3) % 20],
);

const titleHeads = [
  '长风',
  '孤城',
  '白夜',
  '青山',
  '暗流',
  '烈火',
  '归途',
  '迷雾',
  '海棠',
  '天际',
  '破晓',
  '风云',
  '秘境',
  '浮生',
  '追光',
  '雪域',
  '逆行',
  '南方',
  '北国',
  '星河',
];
const titleTails = [
  '远航',
  '之歌',
  '往事',
  '少年',
  '传说',
  '密码',
  '行动',
  '岁月',
  '奇遇',
  '边境',
  '之恋',
  '谜案',
  '风暴',
  '归来',
  '纪事',
  '之城',
  '英雄',
  '追踪',
  '之夜',
  '人间',
];

const synopsisParts = [
  '一段尘封多年的往事被重新揭开，',
  '一群性格迥异的年轻人踏上了未知的旅程，',
  '小镇上接连发生的怪事打破了往日的平静，',
  '一场突如其来的变故让所有人的命运交织在一起，',
  '在时代的洪流中，普通人也在寻找属于自己的光，',
];
const synopsisEnds = [
  '他们必须在真相与情义之间做出选择。',
  '故事在笑声与泪水中缓缓展开。',
  '每个人都将直面内心深处的恐惧。',
  '一场关于成长与告别的冒险就此开始。',
];

type FixedFilm = Pick<
  DemoFilm,
  'id' | 'edition' | 'title' | 'year' | 'district' | 'genres' | 'rate'
> & {
  clicks: number;
};

/** Films the packaged configurations and the tests name; their ids are fixed. */
const kFixedFilms: FixedFilm[] = [
  {
    id: 1001,
    edition: 'dianying',
    title: '星河远航',
    year: 2019,
    district: '中国大陆',
    genres: ['科幻', '冒险'],
    rate: '8.6',
    clicks: 99800,
  },
  {
    id: 1002,
    edition: 'dianshiju',
    title: '长安十二时辰',
    year: 2019,
    district: '中国大陆',
    genres: ['古装', '悬疑'],
    rate: '8.3',
    clicks: 98700,
  },
  {
    id: 1003,
    edition: 'dianshiju',
    title: '山海情',
    year: 2021,
    district: '中国大陆',
    genres: ['剧情', '家庭'],
    rate: '9.3',
    clicks: 97600,
  },
  {
    id: 1004,
    edition: 'dianying',
    title: '流浪地球',
    year: 2019,
    district: '中国大陆',
    genres: ['科幻', '灾难'],
    rate: '7.9',
    clicks: 96500,
  },
  {
    id: 1005,
    edition: 'dianying',
    title: '大鱼海棠',
    year: 2016,
    district: '中国大陆',
    genres: ['动画', '爱情'],
    rate: '6.8',
    clicks: 95400,
  },
  {
    id: 1006,
    edition: 'dongman',
    title: '大鱼海棠',
    year: 2016,
    district: '中国大陆',
    genres: ['治愈', '冒险'],
    rate: '6.8',
    clicks: 94300,
  },
  {
    id: 1007,
    edition: 'dianying',
    title: '伦理剧场：归途',
    year: 2026,
    district: '香港',
    genres: ['剧情'],
    rate: '7.2',
    clicks: 93200,
  },
  {
    id: 1008,
    edition: 'dianying',
    title: '写真人生',
    year: 2026,
    district: '日本',
    genres: ['剧情', '爱情'],
    rate: '6.1',
    clicks: 92100,
  },
  {
    id: 1009,
    edition: 'dianshiju',
    title: '福利院的夏天',
    year: 2026,
    district: '中国大陆',
    genres: ['家庭', '都市'],
    rate: '7.5',
    clicks: 91000,
  },
  {
    id: 1010,
    edition: 'zongyi',
    title: '奔跑的青春',
    year: 2025,
    district: '中国大陆',
    genres: ['真人秀'],
    rate: '7.0',
    clicks: 90900,
  },
];

export const kFirstGeneratedId = 1011;
const kGeneratedCount = 360;

function pickDistrict(edition: DemoEdition, id: number): string {
  if (id % 23 === 0) return '';
  const pool = kDistricts[edition].slice(1);
  const h = hash(id, 2);
  return h % 10 < 6 ? pool[h % 3] : pool[(h >>> 4) % pool.length];
}

/** Genres the anime films carry besides their own, for the anime edition's home chips. */
const kAnimeChipGenres = ['惊悚', '爱情', '喜剧', '动作'];

function pickGenres(edition: DemoEdition, id: number): string[] {
  // The last category of the film and anime rows is a filtered one and stays empty.
  const pool = kCategories[edition]
    .slice(1, edition === 'dianying' || edition === 'dongman' ? -1 : undefined)
    .filter((genre) => edition !== 'dongman' || !kAnimeChipGenres.includes(genre));
  const h = hash(id, 3);
  const first = pool[h % pool.length];
  const second = pool[(h >>> 8) % pool.length];
  const genres = second === first ? [first] : [first, second];
  // Half the anime films add one of the chips' genres, on top of the two they had, so every
  // earlier listing (and the home page's tabs) keeps its films.
  const extra = hash(id, 7);
  if (edition === 'dongman' && extra % 2 === 0) genres.push(kAnimeChipGenres[(extra >>> 4) % 4]);
  return genres;
}

function episodeTitles(edition: DemoEdition, count: number, year: number, id: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    if (edition === 'dianying' || count === 1) return '正片';
    if (edition === 'zongyi')
      return `${year}${String(((id + i) % 12) + 1).padStart(2, '0')}${String(i + 1).padStart(2, '0')}期`;
    if (edition === 'dongman') return `第${String(i + 1).padStart(2, '0')}话`;
    return `第${String(i + 1).padStart(2, '0')}集`;
  });
}

function sourcesOf(edition: DemoEdition, id: number, year: number): DemoFilm['sources'] {
  if (edition === 'dianying' || id === 1006) {
    return [
      { name: '高清线路', episodes: ['正片'] },
      { name: '极速线路', episodes: ['正片'] },
    ];
  }
  const count = edition === 'zongyi' ? 6 : 12;
  const all = episodeTitles(edition, count, year, id);
  // The second line carries only the first half, as backup lines often do.
  return [
    { name: '线路一', episodes: all },
    { name: '线路二', episodes: all.slice(0, count / 2) },
  ];
}

function noteOf(edition: DemoEdition, id: number, sources: DemoFilm['sources']): string {
  const h = hash(id, 5);
  const count = sources[0].episodes.length;
  if (edition === 'dianying' || count === 1) return ['HD', 'BD', 'TC', 'HD国语', '正片'][h % 5];
  if (edition === 'zongyi') return `更新至${sources[0].episodes[count - 1]}`;
  const unit = edition === 'dongman' ? '话' : '集';
  return h % 2 === 0 ? `${count}${unit}全` : `更新至${count}${unit}`;
}

function complete(base: FixedFilm): DemoFilm {
  const { id, edition, year } = base;
  const h = hash(id, 7);
  const sources = sourcesOf(edition, id, year);
  const actorCount = 1 + (h % 4);
  const actors = Array.from(
    { length: actorCount },
    (_, i) => kActors[((hash(id, 11, i) % kActors.length) + i * 5) % kActors.length],
  );
  return {
    ...base,
    director: kDirectors[hash(id, 13) % kDirectors.length],
    actors: [...new Set(actors)],
    synopsis:
      `《${base.title}》：` +
      synopsisParts[hash(id, 17) % synopsisParts.length] +
      synopsisEnds[hash(id, 19) % synopsisEnds.length],
    sources,
    note: noteOf(edition, id, sources),
    doubanType: edition === 'dianying' || sources[0].episodes.length === 1 ? 'movie' : 'tv',
  };
}

function buildCatalogue(): DemoFilm[] {
  const films = kFixedFilms.map(complete);
  const taken = new Set(films.map((film) => film.title));
  let combo = 0;
  for (let i = 0; i < kGeneratedCount; i++) {
    let title: string;
    do {
      title = titleHeads[combo % 20] + titleTails[(combo + Math.floor(combo / 20)) % 20];
      combo++;
    } while (taken.has(title));
    taken.add(title);
    const id = kFirstGeneratedId + i;
    const edition = kEditions[i % kEditions.length];
    films.push(
      complete({
        id,
        edition,
        title,
        year: 2008 + (hash(id, 1) % 19),
        district: pickDistrict(edition, id),
        genres: pickGenres(edition, id),
        rate: ((50 + (hash(id, 4) % 46)) / 10).toFixed(1),
        clicks: hash(id, 6) % 90000,
      }),
    );
  }
  return films;
}

export const kCatalogue: DemoFilm[] = buildCatalogue();
const byId = new Map(kCatalogue.map((film) => [film.id, film]));

export function filmById(id: number): DemoFilm | undefined {
  return byId.get(id);
}

/** The film site's path of a film's page, as its listings write it. */
export function filmPath(film: DemoFilm): string {
  return `/${film.edition}/${film.id}.html`;
}

/** The year as its listing and detail header write it. */
export function detailTitle(film: DemoFilm): string {
  return `${film.title} (${film.year})`;
}

export const byNewest = (a: DemoFilm, b: DemoFilm) => b.year - a.year || a.id - b.id;
export const byClicks = (a: DemoFilm, b: DemoFilm) => b.clicks - a.clicks || a.id - b.id;
export const byRate = (a: DemoFilm, b: DemoFilm) => Number(b.rate) - Number(a.rate) || a.id - b.id;

/** Films of an edition, newest first unless a sort key says otherwise. */
export function sortFilms(films: DemoFilm[], sortKey: string): DemoFilm[] {
  const order =
    sortKey === 'onclick'
      ? byClicks
      : sortKey === 'rating'
        ? byRate
        : sortKey === 'newstime'
          ? byNewest
          : (a: DemoFilm, b: DemoFilm) => a.id - b.id;
  return [...films].sort(order);
}

export function filmsOf(edition: DemoEdition): DemoFilm[] {
  return kCatalogue.filter((film) => film.edition === edition);
}

/** The people credited on a film, director first. */
export function peopleOf(film: DemoFilm): string[] {
  return [film.director, ...film.actors];
}

/** The Douban subject id the review service files a film under. */
export function doubanIdOf(film: DemoFilm): string {
  return String(26000000 + film.id * 7);
}
