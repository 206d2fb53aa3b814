import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The page key of `npm start`, kept from run to run in a file only its owner may read, so a tab
 * or bookmark opened once with the printed address keeps working after a restart of the server.
 * Another user's process cannot read it; a process of the same user could read the browser's
 * storage as well, so the file gives away nothing it could not take anyway.
 */

const kKeyPattern = /^[0-9a-f]{48}$/;

/** Where the key is kept: `DS_PAGE_KEY_FILE`, else the user's configuration folder. */
export function pageKeyFile(env: Record<string, string | undefined> = process.env): string {
  if (env.DS_PAGE_KEY_FILE) return path.resolve(env.DS_PAGE_KEY_FILE);
  const configHome = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(configHome, 'ds-film', 'page-key');
}

/**
 * The kept key; a new one when there is none, when the file holds anything else, or when others
 * than its owner may read it (a key they could have read is no proof any more).
 */
export function keptPageKey(file: string): string {
  try {
    const stats = statSync(file);
    const text = readFileSync(file, 'utf8').trim();
    if ((stats.mode & 0o077) === 0 && kKeyPattern.test(text)) return text;
  } catch {
    // No key kept yet (or an unreadable one): a new one is made below.
  }
  const key = randomBytes(24).toString('hex');
  try {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, `${key}\n`, { mode: 0o600 });
    // A file that was there already keeps its old mode through writeFileSync.
    chmodSync(file, 0o600);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(
      `the page key could not be kept in ${file} (${reason}): it holds for this run only`,
    );
  }
  return key;
}
