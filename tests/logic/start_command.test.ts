/*
 * Tests how the start command picks its edition and how it behaves as a real process. The edition
 * rules are checked by calling servedEdition directly; the rest spawns the scripts and reads exit
 * code and output. A server opened before the tests holds one port for the whole run, so cases can
 * point a service at an occupied port, while the other services take free ones. The last case
 * starts everything, waits for the ready message and then stops the process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { kEditionNames, servedEdition } from '../../server/editions';

const repo = path.resolve(__dirname, '../..');
const tsx = path.join(repo, 'node_modules/.bin/tsx');
const five = 'use one of dianying, dianshiju, zongyi, dongman, yingyuan';

// The page key is kept in a folder of the test's own, never the user's.
const keyFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'ds-start-')), 'page-key');

// Every port free (0) unless a case says otherwise.
const freePorts = {
  DS_PAGE_KEY_FILE: keyFile,
  DS_APP_PORT: '0',
  DS_CONFIG_PORT: '0',
  DS_FILM_PORT: '0',
  DS_LIVE_PORT: '0',
  DS_DOUBAN_PORT: '0',
  DS_WEIBO_PORT: '0',
};

/**
 * The code is null when a signal ended the process, so a comparison with 1 also rules out a killed
 * child.
 */
type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Runs a command to its end and collects both streams. A failing exit code still resolves, since
 * the tests examine it; a command that keeps running would never resolve. Values in env win over
 * inherited ones because they are spread last.
 */
function run(command: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repo, env: { ...process.env, ...env } });
    const out = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()));
    // 'close' comes after the output streams have ended, whereas 'exit' can come while text is
    // still pending and would cut the collected output short.
    child.on('close', (code) => resolve({ code, ...out }));
  });
}

let taken: net.Server;
let takenPort: number;
beforeAll(async () => {
  taken = net.createServer();
  // Port 0 lets the system choose a free port, which this server then keeps occupied. The number
  // is known only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
});
afterAll(() => new Promise((resolve) => taken.close(resolve)));

describe('the served edition', () => {
  // With neither variable set the edition is dianying. When both are set, DS_EDITION wins: dongman
  // is served although the other names dianshiju.
  test.each([
    [{}, 'dianying'],
    [{ DS_EDITION: 'zongyi' }, 'zongyi'],
    [{ EXPO_PUBLIC_DS_EDITION: 'yingyuan' }, 'yingyuan'],
    [{ DS_EDITION: 'dongman', EXPO_PUBLIC_DS_EDITION: 'dianshiju' }, 'dongman'],
  ])('%p serves %s', (env, edition) => {
    expect(servedEdition(env)).toBe(edition);
  });

  // Both variables are checked, even the one that would lose: a valid DS_EDITION does not excuse a
  // bad EXPO_PUBLIC_DS_EDITION. Names are case-sensitive, so 'Dongman' is refused.
  test.each([
    [{ DS_EDITION: 'foo' }, 'unknown edition "foo" in DS_EDITION'],
    [{ DS_EDITION: 'dongman', EXPO_PUBLIC_DS_EDITION: 'Dongman' }, 'in EXPO_PUBLIC_DS_EDITION'],
  ])('%p is refused', (env, message) => {
    expect(() => servedEdition(env)).toThrow(message);
    expect(() => servedEdition(env)).toThrow(five);
  });
});

describe('npm start', () => {
  // Spawning the scripts can take longer than Jest's default limit of five seconds.
  jest.setTimeout(30_000);

  test('a made-up edition stops the check with the five names', async () => {
    const result = await run(tsx, ['scripts/start.ts', '--check'], {
      ...freePorts,
      DS_EDITION: 'foo',
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`unknown edition "foo" in DS_EDITION: ${five}`);
  });

  // The script installs the packages first when the lockfile is newer than node_modules; a test
  // must never reinstall the packages it runs on, so it runs the script only when that is a no-op.
  const installed = statSync(path.join(repo, 'node_modules/.package-lock.json'), {
    throwIfNoEntry: false,
  });
  const packagesCurrent =
    installed !== undefined &&
    installed.mtimeMs > statSync(path.join(repo, 'package-lock.json')).mtimeMs;
  (packagesCurrent ? test : test.skip)(
    'a taken port stops the script before the web app is rebuilt',
    async () => {
      const index = path.join(repo, 'dist/index.html');
      // Yields undefined when the web app has never been built, so the comparison works in both
      // cases: an absent index must stay absent, an existing one must keep its time.
      const builtAt = () => statSync(index, { throwIfNoEntry: false })?.mtimeMs;
      const before = builtAt();
      const result = await run('bash', ['scripts/start.sh'], {
        ...freePorts,
        DS_APP_PORT: String(takenPort),
      });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(
        `port ${takenPort} (the desktop server) is already in use on 127.0.0.1`,
      );
      expect(result.stderr).toContain('set DS_APP_PORT to a free port');
      expect(builtAt()).toBe(before);
    },
  );

  test('a port taken at start is named with its variable, not a stack', async () => {
    const result = await run(tsx, ['scripts/start.ts'], {
      ...freePorts,
      DS_FILM_PORT: String(takenPort),
    });
    expect(result.code).toBe(1);
    // The whole trimmed stderr is compared, not a part of it, so an added stack trace would fail
    // the test.
    expect(result.stderr.trim()).toBe(
      `npm start: port ${takenPort} (the film site) is already in use on 127.0.0.1, ` +
        'perhaps by another npm start: stop that one, or set DS_FILM_PORT to a free port',
    );
  });

  test('says which edition it serves', async () => {
    // Spawned directly rather than through run, because a successful start does not end by itself
    // and run waits for the end.
    const child: ChildProcess = spawn(tsx, ['scripts/start.ts'], {
      cwd: repo,
      env: { ...process.env, ...freePorts, DS_EDITION: 'dongman' },
    });
    let stdout = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output may arrive cut at any point, so the marker is sought in all text gathered so far,
        // not in the latest chunk.
        stdout += chunk.toString();
        if (stdout.includes('Ctrl+C')) resolve();
      });
      // Turns an early exit into a failure that shows the output. After the promise has resolved,
      // the later close by SIGTERM has no effect here.
      child.on('close', () => reject(new Error(`exited early: ${stdout}`)));
    });
    // The listener is attached before the signal is sent, so the close cannot be missed.
    const stopped = new Promise((resolve) => child.on('close', resolve));
    child.kill('SIGTERM');
    await stopped;
    expect(stdout).toContain(`edition dongman (${kEditionNames.dongman})`);
    // The address to open carries the page key, which the page itself never holds.
    expect(stdout).toMatch(/open http:\/\/127\.0\.0\.1:\d+\/#key=[0-9a-f]{48} in a browser/);
    // The same key is kept for the next start.
    expect(stdout).toContain(`#key=${readFileSync(keyFile, 'utf8').trim()} `);
  });
});
