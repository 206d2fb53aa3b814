import { mkdirSync } from 'node:fs';

import { type AppUnderTest, artifactsDir, canRunBrowser, startApp } from './harness';

type StartOptions = Omit<NonNullable<Parameters<typeof startApp>[0]>, 'edition'>;

/**
 * Declares a browser journey on one edition of the web build. Without Chromium or the build the
 * journeys skip, except under CI, where that is a failure of the set-up.
 */
export function describeJourney(
  name: string,
  edition: string,
  body: (app: () => AppUnderTest) => void,
  startOptions: () => StartOptions = () => ({}),
): void {
  const runnable = canRunBrowser();
  if (!runnable && process.env.CI) {
    test(`${name}: browser and web build present`, () => {
      throw new Error('Chromium or the exported web build (dist/) is missing');
    });
    return;
  }
  (runnable ? describe : describe.skip)(name, () => {
    let current: AppUnderTest | null = null;
    beforeAll(async () => {
      mkdirSync(artifactsDir, { recursive: true });
      current = await startApp({ ...startOptions(), edition });
    }, 60_000);
    afterAll(async () => {
      await current?.close();
    });
    body(() => {
      if (!current) throw new Error('app did not start');
      return current;
    });
  });
}
