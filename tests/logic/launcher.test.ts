import {
  isAppOriginUrl,
  isLaunchableUrl,
  storeDetailsUrl,
} from '../../src/platform/launcher/policy';
import { launchedUrlsForTests, launcher, resetLauncherForTests } from '../../src/platform/launcher';

describe('addresses that may leave the app', () => {
  test.each([
    ['https://example.com/page?x=1', true],
    ['http://127.0.0.1:8301/privacy.html', true],
    ['https://play.google.com/store/apps/details?id=com.dsfilm.app', true],
    ['market://details?id=com.dsfilm.app', true],
    ['market://search?q=pub:dsfilm', true],
    ['itms-apps://itunes.apple.com/app/id0000000000', true],
    ['itms-apps://apps.apple.com/cn/developer/id0000000000', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['dsfilm://detail', false],
    ['tel:10086', false],
    ['market://details?id=', false],
    ['market://details?id=com.x;drop', false],
    ['market://launch?id=com.dsfilm.app', false],
    ['itms-apps://evil.example.com/app/id1', false],
    ['http://', false],
    // A scraped "@127.0.0.1:8300/…" href after the site's host: user info, another host.
    ['http://films.example@127.0.0.1:8300/frame-proxy/open', false],
    ['https://user:secret@example.com/', false],
    ['//example.com', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isLaunchableUrl(url)).toBe(allowed);
  });

  test('the app’s own origin, by either of its loopback names', () => {
    const app = 'http://127.0.0.1:8300';
    expect(isAppOriginUrl('http://127.0.0.1:8300/relay?url=x', app)).toBe(true);
    expect(isAppOriginUrl('http://localhost:8300/', app)).toBe(true);
    expect(isAppOriginUrl('http://127.0.0.1:8302/detail/1.html', app)).toBe(false);
    expect(isAppOriginUrl('https://example.com/', app)).toBe(false);
  });

  test('the store details page of a package', () => {
    expect(storeDetailsUrl('https://play.google.com/', 'com.dsfilm.app')).toBe(
      'https://play.google.com/store/apps/details?id=com.dsfilm.app',
    );
  });

  test('the launcher opens what passes and nothing else', async () => {
    resetLauncherForTests();
    await expect(launcher.canLaunch('javascript:alert(1)')).resolves.toBe(false);
    await expect(launcher.launch('javascript:alert(1)')).resolves.toBe(false);
    await expect(launcher.launch('file:///etc/passwd')).resolves.toBe(false);
    await expect(launcher.launch('https://example.com/')).resolves.toBe(true);
    expect(launchedUrlsForTests()).toEqual(['https://example.com/']);
  });
});
