import type { Page, Request } from 'playwright-core';

import { type DemoFilm, detailTitle, filmPath } from '../demo/sites/film_data';
import { kLiveGroups } from '../demo/sites/live_site';
import { RELAY_STATUS_HEADER } from '../src/platform/http/relay_protocol';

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

/**
 * Resolves once one of the page's calls to the site at `origin` has come back with that site's
 * answer `status` (the relay hands it on in a header) and the page has had a frame and a turn to
 * take it in. Start it before the step that makes the call: a check made right after the step
 * may otherwise run while the call is still on its way.
 */
export async function siteAnswered(page: Page, origin: string, status: number): Promise<void> {
  const answeredWith = async (call: Request) =>
    decodeURIComponent(call.url()).includes(origin) &&
    (await call.response())?.headers()[RELAY_STATUS_HEADER] === String(status);
  // A busy Chromium may report a call whose whole answer the page had already read as failed
  // (cancelled) rather than finished: its answer still counts; a call that never got one does not.
  const ends = [
    page.waitForEvent('requestfinished', { predicate: answeredWith, timeout: 30_000 }),
    page.waitForEvent('requestfailed', { predicate: answeredWith, timeout: 30_000 }),
  ];
  // The wait that loses the race times out later on its own: nobody is left to hear it.
  for (const end of ends) end.catch(() => undefined);
  await Promise.race(ends);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  );
}
