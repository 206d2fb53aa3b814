import { PAGE_KEY_HEADER, pageKey } from '../http/page_key';
import { RELAY_HEADERS_HEADER, RELAY_STATUS_HEADER } from '../http/relay_protocol';
import { byteRelayAddress } from './byte_relay_protocol';
import { checkFetchAddress, mapPlaylistFiles, pathParts } from './shared';
import type { FilesApi } from './types';

export type { FetchToFileResult, FilesApi, OpenedPlaylist } from './types';

// Web build: the origin's private file system (OPFS), a folder "downloads" in it. Bodies come
// through the desktop server's byte relay (a page cannot read a host that sends no CORS headers,
// nor send the app's own headers) and are piped into the file as they arrive.

type Handle = FileSystemDirectoryHandle;

// Chromium's handles can rename themselves; the DOM types do not list it yet.
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

async function rootFolder(): Promise<Handle> {
  const origin = await navigator.storage.getDirectory();
  return origin.getDirectoryHandle('downloads', { create: true });
}

async function folderOf(parts: string[], create: boolean): Promise<Handle | null> {
  let folder = await rootFolder();
  for (const part of parts) {
    try {
      folder = await folder.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && isAbsent(error)) return null;
      throw error;
    }
  }
  return folder;
}

function isAbsent(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = pathParts(path);
  const folder = await folderOf(parts.slice(0, -1), create);
  if (folder === null) return null;
  try {
    return await folder.getFileHandle(parts[parts.length - 1], { create });
  } catch (error) {
    if (!create && isAbsent(error)) return null;
    throw error;
  }
}

let persistAsked = false;

/** Asks once that the origin's storage be kept under pressure (browsers decide without a prompt). */
function askToPersist(): void {
  if (persistAsked) return;
  persistAsked = true;
  navigator.storage.persist?.().catch(() => undefined);
}

async function writeAll(handle: FileSystemFileHandle, data: string | Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export const files: FilesApi = {
  async fetchToFile(url, path, options) {
    checkFetchAddress(url);
    askToPersist();
    const controller = new AbortController();
    const abort = () => controller.abort();
    options.signal?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, options.timeoutMs);
    try {
      const response = await fetch(byteRelayAddress(url), {
        // Sent even when the map is empty: the relay refuses calls without it, and without the
        // page's key.
        headers: {
          [RELAY_HEADERS_HEADER]: JSON.stringify(options.headers),
          [PAGE_KEY_HEADER]: pageKey(),
        },
        signal: controller.signal,
      });
      const relayed = response.headers.get(RELAY_STATUS_HEADER);
      if (relayed === null) {
        // The relay itself refused or could not reach the host.
        const message = await response.text().catch(() => '');
        throw new Error(message || `relay answered ${response.status}`);
      }
      const status = Number(relayed);
      if (status < 200 || status > 299 || response.body === null) {
        await response.body?.cancel().catch(() => undefined);
        return { status, bytes: 0 };
      }
      const handle = await fileHandle(path, true);
      if (handle === null) throw new Error(`cannot create ${path}`);
      const writable = await handle.createWritable();
      let bytes = 0;
      const counted = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          bytes += chunk.byteLength;
          if (bytes > options.maxBytes)
            throw new Error(`body larger than ${options.maxBytes} bytes`);
          out.enqueue(chunk);
        },
      });
      // pipeTo closes the file when the body ends and aborts it (nothing kept) when it fails.
      await response.body.pipeThrough(counted).pipeTo(writable, { signal: controller.signal });
      return { status, bytes };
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

  async writeText(path, text) {
    const handle = await fileHandle(path, true);
    if (handle === null) throw new Error(`cannot create ${path}`);
    await writeAll(handle, text);
  },

  async readText(path) {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).text();
  },

  async move(from, to) {
    const source = (await fileHandle(from, false)) as MovableHandle | null;
    if (source === null) throw new Error(`no file ${from}`);
    const fromParts = pathParts(from);
    const toParts = pathParts(to);
    const sameFolder = fromParts.slice(0, -1).join('/') === toParts.slice(0, -1).join('/');
    if (sameFolder && typeof source.move === 'function') {
      await files.remove(to);
      await source.move(toParts[toParts.length - 1]);
      return;
    }
    const target = await fileHandle(to, true);
    if (target === null) throw new Error(`cannot create ${to}`);
    await writeAll(target, await source.getFile());
    await files.remove(from);
  },

  async size(path) {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).size;
  },

  async list(folderPath) {
    const folder = await folderOf(pathParts(folderPath), false);
    if (folder === null) return [];
    const names: string[] = [];
    // The async iterator of folder handles is not in every DOM typing.
    const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of entries) names.push(name);
    return names;
  },

  async remove(path) {
    const parts = pathParts(path);
    const folder = await folderOf(parts.slice(0, -1), false);
    if (folder === null) return;
    try {
      await folder.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (!isAbsent(error)) throw error;
    }
  },

  async freeBytes() {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },

  async openPlaylist(path) {
    // Every file the playlist names becomes an address of the kept file itself (a disk-backed
    // blob, never read into memory), and so does the rewritten playlist: the player plays it
    // with no server at all, and the addresses die with the page or on release.
    const text = await files.readText(path);
    if (text === null) throw new Error(`no playlist ${path}`);
    const folder = pathParts(path).slice(0, -1);
    const addresses = new Map<string, string>();
    for (const line of text.split('\n')) {
      const names = [
        ...(line.startsWith('#') ? [...line.matchAll(/URI="([^"]*)"/g)].map((m) => m[1]) : []),
      ];
      if (line.trim() !== '' && !line.startsWith('#')) names.push(line.trim());
      for (const name of names) {
        if (addresses.has(name)) continue;
        const handle = await fileHandle([...folder, name].join('/'), false);
        if (handle === null) throw new Error(`missing ${name}`);
        addresses.set(name, URL.createObjectURL(await handle.getFile()));
      }
    }
    const playlist = new Blob([mapPlaylistFiles(text, (name) => addresses.get(name) ?? name)], {
      type: 'application/vnd.apple.mpegurl',
    });
    const url = URL.createObjectURL(playlist);
    return {
      // The fragment is never fetched; it tells the player this is a playlist.
      url: `${url}#index.m3u8`,
      release: () => {
        URL.revokeObjectURL(url);
        for (const address of addresses.values()) URL.revokeObjectURL(address);
      },
    };
  },
};
