import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type AppServer, startAppServer } from '../../server/app_server';
import { launchPictureFile } from '../../server/launch_picture';
import type { LaunchPicture } from '../../src/platform/splash/launch_picture_protocol';

const kScript = '/_expo/static/js/web/index-abc.js';
const kIndex = `<html><head></head><body><div id="root"></div><script src="${kScript}" defer></script></body></html>`;

const picture = (change: Partial<Record<keyof LaunchPicture, unknown>> = {}) => ({
  edition: 'dongman',
  script: kScript,
  width: 390,
  height: 780,
  css: '.r-1{display:flex}',
  html: '<div class="r-1" data-launch-tile="">星河远航</div>',
  ...change,
});

describe('the launch picture in the served page', () => {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'ds-launch-'));
  let server: AppServer;
  const served = async (stored: unknown) => {
    mkdirSync(path.dirname(launchPictureFile(webRoot, 'dongman')), { recursive: true });
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    writeFileSync(launchPictureFile(webRoot, 'dongman'), text);
    return (await fetch(server.origin + '/')).text();
  };

  beforeAll(async () => {
    writeFileSync(path.join(webRoot, 'index.html'), kIndex);
    server = await startAppServer({ webRoot, port: 0, settings: { edition: 'dongman' } });
  });
  afterAll(() => server.close());

  test('comes first in the body, fixed over the app, passing taps through, placed by a script', async () => {
    const page = await served(picture());
    const body = page.slice(page.indexOf('<body>') + '<body>'.length);
    expect(body.startsWith('<div id="ds-launch" aria-hidden="true"')).toBe(true);
    expect(body.indexOf('星河远航')).toBeLessThan(body.indexOf('<div id="root">'));
    expect(body).toContain('<style>.r-1{display:flex}</style>');
    expect(body).toMatch(/style="position:fixed;[^"]*pointer-events:none/);
    // Scaled into the window, or taken away outside the widths it fits or once outdated.
    expect(body).toContain('localStorage.getItem("ds_launch_picture_off")');
    expect(body).toContain('k<0.92||k>1.08');
    expect(body).toContain('<noscript><style>#ds-launch{display:none}</style></noscript>');
  });

  test.each([
    ['no picture kept', null],
    ['unreadable', '{"edition":'],
    ['another edition', picture({ edition: 'zongyi' })],
    ['another build', picture({ script: '/_expo/static/js/web/index-old.js' })],
    ['a missing field', picture({ css: undefined })],
    ['a size that is no size', picture({ width: -1 })],
    ['style text ending its element', picture({ css: 'a{}</style><script>alert(1)</script>' })],
    ['a script in the markup', picture({ html: '<div><script>alert(1)</script></div>' })],
    ['a frame in the markup', picture({ html: '<iframe src="http://x.test/"></iframe>' })],
  ])('is left out when %s', async (_case, stored) => {
    const page =
      stored === null
        ? (rmSync(launchPictureFile(webRoot, 'dongman'), { force: true }),
          await (await fetch(server.origin + '/')).text())
        : await served(stored);
    expect(page).not.toContain('ds-launch');
    expect(page).toContain('<body><div id="root"></div>');
  });
});
