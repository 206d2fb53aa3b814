import {
  type FileHandle,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  statfs,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { device } from '../device';
import { checkFetchAddress, pathParts } from './shared';
import type { FetchToFileResult, FilesApi } from './types';

export type { FetchToFileResult, FilesApi, OpenedPlaylist } from './types';

const kMaxRedirects = 5;
/** Bodies up to this size are written in one go. */
const kHeldBytes = 4 * 1024 * 1024;

// Node: a folder beside the database in the documents folder (a scratch folder in tests), and
// free space as the file system reports it, unless a test says otherwise.
const overrides: { freeBytes?: number | null } = {};

/** Lets a test pretend the device holds only so many more bytes (undefined: the real figure). */
export function setFreeBytesForTests(bytes: number | null | undefined): void {
  overrides.freeBytes = bytes;
}

function root(): string {
  return path.join(device.documentsDirectory(), 'downloads');
}

function full(name: string): string {
  return path.join(root(), ...pathParts(name));
}

const absent = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

async function fetchFollowing(url: string, headers: Record<string, string>, signal: AbortSignal) {
  let address = url;
  for (let hop = 0; ; hop++) {
    checkFetchAddress(address);
    const response = await fetch(address, { headers, redirect: 'manual', signal });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= kMaxRedirects) throw new Error(`more than ${kMaxRedirects} redirects`);
    address = new URL(location, address).toString();
  }
}

export const files: FilesApi = {
  async fetchToFile(url, name, options): Promise<FetchToFileResult> {
    const target = full(name);
    const controller = new AbortController();
    const abort = () => controller.abort();
    options.signal?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, options.timeoutMs);
    try {
      const response = await fetchFollowing(url, options.headers, controller.signal);
      if (response.status < 200 || response.status > 299 || response.body === null) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, bytes: 0 };
      }
      await mkdir(path.dirname(target), { recursive: true });
      // A body is gathered up to a bound and written at once (a segment: one write); a longer
      // one goes to the file piece by piece as it arrives, so none is ever held whole.
      const reader = response.body.getReader();
      const held: Uint8Array[] = [];
      let heldBytes = 0;
      let file: FileHandle | null = null;
      let bytes = 0;
      try {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) break;
          bytes += chunk.value.byteLength;
          if (bytes > options.maxBytes) {
            await reader.cancel().catch(() => undefined);
            throw new Error(`body larger than ${options.maxBytes} bytes`);
          }
          if (file === null && heldBytes + chunk.value.byteLength <= kHeldBytes) {
            held.push(chunk.value);
            heldBytes += chunk.value.byteLength;
            continue;
          }
          if (file === null) {
            file = await open(target, 'w');
            for (const piece of held.splice(0)) await file.write(piece);
          }
          await file.write(chunk.value);
        }
        if (file === null) await writeFile(target, Buffer.concat(held));
      } finally {
        await file?.close();
      }
      return { status: response.status, bytes };
    } catch (error) {
      if (options.signal?.aborted) throw new Error('fetch abandoned');
      if (controller.signal.aborted)
        throw new Error(`no whole answer within ${options.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', abort);
    }
  },

  async writeText(name, text) {
    const target = full(name);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, text, 'utf8');
  },

  async readText(name) {
    try {
      return await readFile(full(name), 'utf8');
    } catch (error) {
      if (absent(error)) return null;
      throw error;
    }
  },

  async move(from, to) {
    await rename(full(from), full(to));
  },

  async size(name) {
    try {
      return (await stat(full(name))).size;
    } catch (error) {
      if (absent(error)) return null;
      throw error;
    }
  },

  async list(folder) {
    try {
      return await readdir(full(folder));
    } catch (error) {
      if (absent(error)) return [];
      throw error;
    }
  },

  async remove(name) {
    await rm(full(name), { recursive: true, force: true });
  },

  async freeBytes() {
    if (overrides.freeBytes !== undefined) return overrides.freeBytes;
    await mkdir(root(), { recursive: true });
    const info = await statfs(root());
    return info.bavail * info.bsize;
  },

  async openPlaylist(name) {
    // Its files are named relative to it, so the file address is all a player needs.
    return { url: pathToFileURL(full(name)).toString(), release: () => undefined };
  },
};
