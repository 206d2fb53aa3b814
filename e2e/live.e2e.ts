/*
 * Drives the live guide against the demo live site, first failing with 503 and then answering.
 * Both tests use the journey's one page and must run in order: the second starts in the guide that
 * the first one opened and got loaded by its retry.
 */
import { expect as expectPage } from './expect_page';
import { describeJourney } from './journey';
import {
  kLiveSelected as selected,
  liveChannelTitles as channelTitles,
  liveGroupTitles as groupTitles,
} from './steps';

jest.setTimeout(60_000);

const unselected = 'rgb(51, 51, 51)';

describeJourney('live guide and player', 'dianying', (app) => {
  test('the site down shows the retry line; the retry loads once it is back', async () => {
    const { page, demo, screenshot } = app();
    // The fault is set before the tab is opened, so the load that the tab starts meets it.
    demo.live.setFaults({ status: 503 });
    await page.getByRole('tab', { name: '电视直播' }).click();
    await page.getByText('点击重试').waitFor();
    await expectPage.color(page.getByText('点击重试'), selected);
    await screenshot('live-guide-down');
    demo.live.clearFaults();
    await page.getByText('点击重试').click();
    await page.getByRole('tab', { name: groupTitles[0], exact: true }).waitFor();
  });

  test('groups left, the first selected, its channels right; another group switches', async () => {
    const { page, demo, screenshot } = app();
    // The tab 电视直播 has the same role as the groups; the text filter leaves it out.
    const groupButtons = page.getByRole('tab').filter({ hasText: /频道|港澳台/ });
    await expectPage.texts(groupButtons, groupTitles);
    await expectPage.color(page.getByText(groupTitles[0], { exact: true }), selected);
    await expectPage.color(page.getByText(groupTitles[1], { exact: true }), unselected);
    for (const title of channelTitles('cctv')) {
      await page.getByRole('radio', { name: title, exact: true }).waitFor();
    }
    await screenshot('live-guide');

    await page.getByRole('tab', { name: groupTitles[1], exact: true }).click();
    await page.getByRole('radio', { name: channelTitles('weishi')[0], exact: true }).waitFor();
    await expectPage.color(page.getByText(groupTitles[1], { exact: true }), selected);
    const visits = () => demo.live.requests.filter((r) => r.path === '/group-cctv.html').length;
    // Counted once the second group is showing, so only a request caused by switching back could
    // raise the number. The wait for a channel of the first group comes before the comparison,
    // giving such a request time to appear.
    const before = visits();
    await page.getByRole('tab', { name: groupTitles[0], exact: true }).click();
    await page.getByRole('radio', { name: channelTitles('cctv')[2], exact: true }).waitFor();
    // The first group's channels came from the cache.
    expect(visits()).toBe(before);
  });
});
