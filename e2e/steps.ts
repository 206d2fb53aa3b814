import type { Page } from 'playwright-core';

import { type DemoFilm, detailTitle, filmPath } from '../demo/sites/film_data';
import { kLiveGroups } from '../demo/sites/live_site';

/** Opens a film's detail screen straight through the test hook, as a tile would. */
export async function openDetail(page: Page, origin: string, film: DemoFilm): Promise<void> {
  await page.evaluate(
    ({ href, title }) =>
      globalThis.__DS_E2E__!.open('/detail', { href, title, img: '', note: '', rate: '' }),
    { href: origin + filmPath(film), title: film.title },
  );
}

/** Opens a film's detail screen and waits until it shows the film's title. */
export async function showDetail(page: Page, origin: string, film: DemoFilm): Promise<void> {
  await openDetail(page, origin, film);
  await page.getByText(detailTitle(film)).first().waitFor();
}

/** The live guide's pink for the chosen group. */
export const kLiveSelected = 'rgb(218, 67, 122)';

export const liveGroupTitles = kLiveGroups.map((group) => group.title);

export const liveChannelTitles = (key: string) =>
  kLiveGroups.find((group) => group.key === key)!.channels.map((channel) => channel.title);
