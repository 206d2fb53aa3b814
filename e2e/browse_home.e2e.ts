import { describeJourney } from './journey';

jest.setTimeout(60_000);

describeJourney('films edition home', 'dianying', (app) => {
  test('home shows the banner, the shortcut chips and the demo sections', async () => {
    const { page, screenshot } = app();
    await page.getByText('热门推荐').first().waitFor();
    await screenshot('browse-home-dianying');
  });
});
