/*
 * Checks how the page key is kept on disk and where its file lives, using real files in a fresh
 * temporary folder for each test. The first call of keptPageKey creates the file and a later call
 * returns the same key, provided that both the text and the permission bits are acceptable.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { keptPageKey, pageKeyFile } from '../../server/page_key_file';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'ds-key-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat reports along with the permissions.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

test('a first start makes a key only its owner may read; later starts keep it', () => {
  const file = path.join(folder, 'ds-film', 'page-key');
  const key = keptPageKey(file);
  expect(key).toMatch(/^[0-9a-f]{48}$/);
  expect(modeOf(file)).toBe(0o600);
  expect(modeOf(path.dirname(file))).toBe(0o700);
  expect(keptPageKey(file)).toBe(key);
});

test.each([
  ['holds something else', 'not a key\n', 0o600],
  ['is a short key', 'abcdef0123456789\n', 0o600],
  ['may be read by others', `${'a'.repeat(48)}\n`, 0o644],
])('a file that %s is replaced by a new key, readable by its owner only', (_case, text, mode) => {
  const file = path.join(folder, 'page-key');
  writeFileSync(file, text);
  // Set separately because the mode of a newly written file depends on the umask of the process.
  chmodSync(file, mode);
  const key = keptPageKey(file);
  expect(key).toMatch(/^[0-9a-f]{48}$/);
  expect(key).not.toBe(text.trim());
  expect(readFileSync(file, 'utf8').trim()).toBe(key);
  expect(modeOf(file)).toBe(0o600);
});

test('a key that cannot be kept still serves the run, with a warning', () => {
  // A plain file stands where the key's folder should be, so writing the key is bound to fail.
  const blocker = path.join(folder, 'a-file');
  writeFileSync(blocker, '');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(keptPageKey(path.join(blocker, 'page-key'))).toMatch(/^[0-9a-f]{48}$/);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('holds for this run only'));
  warn.mockRestore();
});

test.each([
  [{ DS_PAGE_KEY_FILE: 'keys/k' }, path.resolve('keys/k')],
  [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/ds-film/page-key'],
  [{}, path.join(os.homedir(), '.config', 'ds-film', 'page-key')],
])('the key file of %p is %s', (env, file) => {
  expect(pageKeyFile(env)).toBe(file);
});
