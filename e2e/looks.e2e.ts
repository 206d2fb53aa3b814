import type { Frame, Page } from 'playwright-core';

import { type DemoEdition, filmsOf } from '../demo/sites/film_data';
import { until } from './expect_page';
import { describeJourney } from './journey';
import { showDetail } from './steps';

jest.setTimeout(120_000);

const kPhone = { width: 390, height: 780 };

/** The names of the stack's screens, bottom first. */
const stack = (page: Page) => page.evaluate(() => globalThis.__DS_E2E__!.stackNames());

/**
 * Every visible corner label: its text's box, the orange gradient's box under it and the tile's
 * box, so a label can be checked to hold its text and to stay on its poster.
 */
const cornerBoxes = (page: Page) =>
  page.evaluate(() => {
    const box = (node: Element) => {
      const r = node.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const labels: {
      text: string;
      textBox: ReturnType<typeof box>;
      orange: ReturnType<typeof box> | null;
      tile: ReturnType<typeof box>;
    }[] = [];
    for (const corner of document.querySelectorAll('[data-testid="ds-film-corner"]')) {
      if (!(corner as HTMLElement).checkVisibility()) continue;
      const tile = corner.closest('[role="button"]') ?? corner.parentElement!;
      for (const label of corner.children) {
        // The text: the label itself or a box in it (the browser's light tile draws both in one).
        const text = [label, ...label.querySelectorAll('div')].find(
          (node) => node.children.length === 0 && (node.textContent ?? '') !== '',
        );
        // The gradient: an image element, or a box drawing it as its background.
        const orange = [label, ...label.querySelectorAll('div, img')].find(
          (node) =>
            node.tagName === 'IMG' || getComputedStyle(node).backgroundImage.startsWith('url('),
        );
        if (!text) continue;
        // The text's own extent, not its block's.
        const range = document.createRange();
        range.selectNodeContents(text);
        const r = range.getBoundingClientRect();
        labels.push({
          text: text.textContent ?? '',
          textBox: { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
          orange: orange ? box(orange) : null,
          tile: box(tile),
        });
      }
    }
    return labels;
  });

/** Width over height of every visible poster image of a film tile. */
const posterShapes = (page: Page, cells: string) =>
  page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)]
        .filter((cell) => {
          // Carousel pages beside the one shown stand outside the window.
          const r = cell.getBoundingClientRect();
          return (cell as HTMLElement).checkVisibility() && r.left >= 0 && r.right <= innerWidth;
        })
        .map((cell) => {
          const r = cell.getBoundingClientRect();
          // The poster is the tile's first 160 px.
          return { width: r.width, ratio: r.width / 160, left: r.left, right: r.right };
        }),
    cells,
  );

async function openFilter(page: Page, cinema: string, genre = '全部') {
  await page.evaluate((params) => globalThis.__DS_E2E__!.open('DSFilterPage', params), {
    cinema,
    genre,
  });
  await page.locator('[data-testid="ds-film-cell"]:visible').first().waitFor();
}

async function backToFirstScreen(page: Page) {
  for (let i = 0; i < 6 && (await stack(page)).length > 1; i++)
    await page.evaluate(() => globalThis.__DS_E2E__!.back());
  await until(
    () => stack(page),
    (names) => names.length === 1,
    'back on the first screen',
  );
}

/** The web view's own frame once its player page holds the given text. */
async function frameWith(page: Page, text: string): Promise<Frame> {
  return until(
    async () => {
      for (const frame of page.frames()) {
        if (frame === page.mainFrame()) continue;
        const has = await frame.evaluate(
          (t) => document.body?.innerText.includes(t) ?? false,
          text,
        );
        if (has) return frame;
      }
      return null;
    },
    (frame) => frame !== null,
    `a frame showing ${text}`,
    20_000,
  ) as Promise<Frame>;
}

const kEditionsUnderTest = ['dianying', 'dianshiju', 'zongyi', 'dongman', 'yingyuan'] as const;
/** The home page's genre chips (in the films edition, and the anime one as it fixes them). */
const kGenreChips: Record<string, string[]> = {
  dianying: ['惊悚', '爱情', '喜剧', '动作'],
  dongman: ['惊悚', '爱情', '喜剧', '动作'],
  dianshiju: ['爱情', '喜剧'],
  zongyi: [],
  yingyuan: [],
};

for (const edition of kEditionsUnderTest) {
  const filmEdition: DemoEdition = edition === 'yingyuan' ? 'dianying' : edition;

  describeJourney(`looks, ${edition} edition`, edition, (app) => {
    test('the year and country labels hold their whole text on the orange and stay on the poster', async () => {
      const { page, screenshot } = app();
      await openFilter(page, filmEdition);
      const labels = await until(
        () => cornerBoxes(page),
        (seen) => seen.length >= 6,
        'corner labels on the filter page',
      );
      for (const label of labels) {
        expect(label.orange).not.toBeNull();
        const { textBox, orange, tile } = label;
        const holds =
          orange!.left <= textBox.left + 0.5 &&
          orange!.right >= textBox.right - 0.5 &&
          orange!.left >= tile.left - 0.5 &&
          orange!.right <= tile.right + 0.5;
        if (!holds) throw new Error(`label ${label.text}: ${JSON.stringify(label)}`);
      }
      await screenshot(`looks-${edition}-corner-labels`);
      await backToFirstScreen(page);
    });

    test('on tablet and desktop windows the posters keep their proportions, rows centred', async () => {
      const { page, demo, screenshot } = app();
      try {
        for (const width of [820, 1280]) {
          await page.setViewportSize({ width, height: 900 });
          await page.locator('[data-testid="ds-film-cell"]:visible').first().waitFor();
          // The rows stand centred: as much room left of the first column as right of the
          // last (waited for, as the window's new width reaches every list).
          const centred = (tiles: { left: number; right: number }[]) =>
            Math.abs(
              Math.min(...tiles.map((t) => t.left)) -
                (width - Math.max(...tiles.map((t) => t.right))),
            ) < 2;
          const check = async (where: string, cells = '[data-testid="ds-film-cell"]') => {
            const tiles = await until(
              () => posterShapes(page, cells),
              (seen) =>
                seen.length > 0 &&
                seen.every((tile) => tile.width <= 130.5 && tile.ratio <= 0.82) &&
                centred(seen),
              `${where} at ${width}: phone-sized tiles in centred rows`,
            );
            expect(tiles.length).toBeGreaterThan(0);
          };
          await check('home');
          await screenshot(`looks-${edition}-home-${width}`);
          await openFilter(page, filmEdition);
          await check('filter');
          await screenshot(`looks-${edition}-filter-${width}`);
          await backToFirstScreen(page);
          await showDetail(page, demo.film.origin, filmsOf(filmEdition)[0]);
          await page.getByText('猜你喜欢').scrollIntoViewIfNeeded();
          await check('related films', '[data-testid="ds-love-cell"]');
          await screenshot(`looks-${edition}-detail-${width}`);
          await backToFirstScreen(page);
        }
      } finally {
        await page.setViewportSize(kPhone);
      }
    });

    test('the web-view play page hides the site’s 回到顶部 / 扫码观看 / 分享 lines', async () => {
      const { page, demo, screenshot } = app();
      await page.evaluate(() => {
        globalThis.__DS_E2E__!.config().native_play = 0;
      });
      try {
        await showDetail(page, demo.film.origin, filmsOf(filmEdition)[0]);
        await page.getByRole('button', { name: '播放', exact: true }).click();
        await page.getByText('继续访问').click();
        await until(
          () => stack(page),
          (names) => names.at(-1) === 'DSOnlinePlayPage',
          'the web-view play page',
        );
        // The site's own player lines are there; its leftover bar lines are not shown.
        const frame = await frameWith(page, '下载地址');
        for (const line of ['回到顶部', '扫码观看', '分享'])
          await expect(frame.getByText(line, { exact: true }).isVisible()).resolves.toBe(false);
        await screenshot(`looks-${edition}-webview-play`);
      } finally {
        await page.evaluate(() => {
          globalThis.__DS_E2E__!.config().native_play = 1;
        });
        await backToFirstScreen(page);
      }
    });

    if (kGenreChips[edition].length > 0) {
      test('every genre chip of the home page opens a listing with films', async () => {
        const { page, screenshot } = app();
        for (const chip of kGenreChips[edition]) {
          await page.getByText(chip, { exact: true }).first().click();
          await until(
            () => stack(page),
            (names) => names.at(-1) === 'DSFilterPage',
            `${chip} opens the filter`,
          );
          await page.locator('[data-testid="ds-film-cell"]:visible').first().waitFor();
          await expect(page.getByText('空空如也').isVisible()).resolves.toBe(false);
          if (chip === kGenreChips[edition][0]) await screenshot(`looks-${edition}-chip-${chip}`);
          await backToFirstScreen(page);
        }
      });
    }
  });
}
