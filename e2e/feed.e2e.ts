/*
 * Exercises the recommended feed: its two tabs, inline playback, paging, the link into the search
 * page, and what shows when the service is down. The first group shares one page from test to
 * test, so a video started in one is still playing in the next and feed pages already loaded stay
 * in place. The demo service's request log shows whether paging really asked for more. Faults set
 * on the service are cleared in a `finally` there, since they would otherwise spill into later
 * tests. A second group covers a failing service when no feed page has been stored.
 */
import type { Page } from 'playwright-core';

import { expect as expectPage } from './expect_page';
import { describeJourney } from './journey';
import { siteAnswered } from './steps';

jest.setTimeout(90_000);

/**
 * Written as rgb() because the check compares it with the browser's computed style, which reports
 * opaque colours in that form.
 */
const selected = 'rgb(218, 67, 122)';
const unselected = 'rgb(51, 51, 51)';

/**
 * Matches only cards that show their cover. A card that is playing drops out of this list, so the
 * indexes of the cards after it move down by one.
 */
const covers = (page: Page) => page.getByRole('button', { name: /^播放视频/ });

/** Times of every video element on the page, in document order. */
const videoTimes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].map((video) => video.currentTime));

/**
 * Waits for exactly one video that has played past 0.5 s. Two at once never satisfy it, nor does
 * one that is loaded but standing still.
 */
async function waitForOneAdvancingVideo(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const videos = document.querySelectorAll('video');
      return videos.length === 1 && videos[0].currentTime > 0.5;
    },
    null,
    { timeout: 30_000 },
  );
}

/**
 * Paths of the feed calls in the order they were logged; the filter leaves out the service's other
 * requests, such as those for video files.
 */
const feedRequests = (app: { demo: { weibo: { requests: { path: string }[] } } }) =>
  app.demo.weibo.requests
    .map((request) => request.path)
    .filter((path) => path.includes('containerid'));

describeJourney('recommended feed', 'dianying', (app) => {
  test('the tabs show the demo feeds; the first feed lists its posts', async () => {
    const { page, screenshot } = app();
    await page.getByRole('tab', { name: '荐影' }).click();
    // The home screen has a tab list of its own, so the feed's list is picked by a tab name that
    // it holds.
    await expectPage.texts(
      page.getByRole('tablist').filter({ hasText: '电影解说' }).getByRole('tab'),
      ['电影解说', '新片速递'],
    );
    await expectPage.color(page.getByText('电影解说', { exact: true }), selected);
    await expectPage.color(page.getByText('新片速递', { exact: true }), unselected);
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
    await page.getByText('搜索该电影').first().waitFor();
    await page.getByText('00:12').first().waitFor();
    await screenshot('feed');
  });

  test('a cover tap plays inline; a tap on another card stops the first', async () => {
    const { page, screenshot } = app();
    await covers(page).first().click();
    await waitForOneAdvancingVideo(page);
    await screenshot('feed-playing');
    // The first card is playing and has no cover now, so `first()` here is the second card's
    // cover.
    await covers(page).first().click();
    await page.waitForFunction(() => document.querySelectorAll('video').length === 1);
    // The first card shows its cover again, the second plays.
    await expect(covers(page).first().getAttribute('aria-label')).resolves.toContain('第1期');
    await waitForOneAdvancingVideo(page);
    expect((await videoTimes(page)).length).toBe(1);
  });

  test('leaving the tab stops the inline video; the feed is kept', async () => {
    const { page } = app();
    // Relies on the video the previous test left playing; without it the drop to 0 below would
    // prove nothing.
    await page.waitForFunction(() => document.querySelectorAll('video').length === 1);
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForFunction(() => document.querySelectorAll('video').length === 0);
    await page.getByRole('tab', { name: '荐影' }).click();
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
    // More than one cover right after the return means that the list is filled again, not just its
    // first post.
    await expect(covers(page).count()).resolves.toBeGreaterThan(1);
  });

  test("a video that cannot be played shows the player's error inside its card", async () => {
    const { page, demo, screenshot } = app();
    // Only paths under /video/ fail, so the feed itself goes on loading and a single card shows
    // the error.
    demo.weibo.setFaults({ pathPrefix: '/video/', status: 404 });
    try {
      await covers(page).nth(1).click();
      await page.getByText('播放失败，您可以点击重试').waitFor({ timeout: 30_000 });
      // The rest of the feed is still there around it.
      await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
      await screenshot('feed-video-error');
    } finally {
      demo.weibo.clearFaults();
    }
  });

  test('scrolling to the end loads the next page', async () => {
    const { page } = app();
    // Calls for a following page carry `since_id`. Some may have been made already, so the test
    // looks for a rise over this count and not for a fixed number.
    const before = feedRequests(app()).filter((path) => path.includes('since_id')).length;
    // Scrolls 1500 px at a time, up to 30,000 px in all, pausing 150 ms so the list can react. It
    // stops as soon as a new page is asked for; if none is, the check after the loop fails.
    for (let i = 0; i < 20; i++) {
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 1500);
      await new Promise((resolve) => setTimeout(resolve, 150));
      if (feedRequests(app()).filter((path) => path.includes('since_id')).length > before) break;
    }
    expect(feedRequests(app()).filter((path) => path.includes('since_id')).length).toBeGreaterThan(
      before,
    );
    await page.getByText('【电影解说第11期】', { exact: false }).first().waitFor();
  });

  test('the second feed, whose first page holds three videos, asks for its next page at once', async () => {
    const { page } = app();
    // A sideways swipe over the feed turns to the next one and selects its tab.
    await page.mouse.move(195, 400);
    // A purely horizontal wheel move; 390 is also the width that the check at the end of this test
    // takes as the visible area.
    await page.mouse.wheel(390, 0);
    await expectPage.color(page.getByText('新片速递', { exact: true }), selected);
    // Splitting at a text found n times gives n + 1 parts, so length - 1 counts the posts. Four
    // posts give five parts and 4 > 3, which the first page's three videos cannot reach alone.
    await page.waitForFunction(
      () => document.body.innerText.split('新片速递：').length - 1 > 3,
      null,
      { timeout: 15_000 },
    );
    // Keeps only the second feed's calls, so paging done by the first feed in the test before does
    // not count here.
    const paths = feedRequests(app()).filter((path) => path.includes('value=5002'));
    expect(paths.some((path) => path.includes('since_id'))).toBe(true);
    // A tap on the first tab brings its feed back into view.
    await page.getByRole('tab', { name: '电影解说' }).click();
    await page.waitForFunction(() => {
      const node = [...document.querySelectorAll('div')].find((div) =>
        div.innerText?.startsWith('【电影解说第1期】'),
      );
      // A post that is not found gives -1 and fails the range test. A feed swiped out of view can
      // still be in the document, so its position is checked, not its presence.
      const left = node?.getBoundingClientRect().left ?? -1;
      return left >= 0 && left < 390;
    });
  });

  test('"搜索该电影" opens the search page with the title', async () => {
    const { page, screenshot } = app();
    // The first post names its film in 《》; its link searches the film site for that title.
    const text = await page.getByText('【电影解说第1期】', { exact: false }).first().innerText();
    // The lazy match stops at the first closing mark: 《A》和《B》 gives "A". A text without a title
    // gives '', which the next line rejects.
    const title = /《(.+?)》/.exec(text)?.[1] ?? '';
    expect(title).not.toBe('');
    await page.getByText('搜索该电影').first().click();
    // The search page opens with the title in its field.
    await page.waitForFunction(
      (wanted) => [...document.querySelectorAll('input')].some((input) => input.value === wanted),
      title,
    );
    await page.getByText(title, { exact: true }).first().waitFor();
    await screenshot('feed-search');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '荐影' }).waitFor();
  });

  test('the service down with a cached first page still shows it', async () => {
    const { page, demo, screenshot } = app();
    demo.weibo.setFaults({ status: 503 });
    try {
      // The cached page shows before the service answers: the list is judged once it has.
      const serviceFailed = siteAnswered(page, demo.weibo.origin, 503);
      // The reload drops the feed from memory, so the posts seen next can come only from the
      // stored copy while the service answers 503.
      await page.reload();
      await page.getByRole('tab', { name: '荐影' }).click();
      await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
      await serviceFailed;
      await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
      await expect(page.getByText('点击重试').count()).resolves.toBe(0);
      await screenshot('feed-cached');
    } finally {
      demo.weibo.clearFaults();
    }
  });
});

describeJourney('recommended feed without a cache', 'dianying', (app) => {
  test('the service down shows the retry line; the retry loads once it is back', async () => {
    const { page, demo } = app();
    // The fault is set before the tab is first opened, so no page can have been stored for the app
    // to fall back on.
    demo.weibo.setFaults({ status: 503 });
    await page.getByRole('tab', { name: '荐影' }).click();
    await page.getByText('点击重试').waitFor();
    demo.weibo.clearFaults();
    await page.getByText('点击重试').click();
    await page.getByText('【电影解说第1期】', { exact: false }).first().waitFor();
  });
});
