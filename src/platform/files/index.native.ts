/*
 * Keeps downloaded files under one folder in the app's documents directory and answers questions
 * about them. Each operation turns its slash-separated name into a native handle through
 * pathParts, which throws on an unacceptable part before the disk is touched. Downloads and text
 * writes first create the missing parent folders. Nothing is cached between calls, so existence
 * and size are asked of the file system each time.
 */
import { Directory, File, Paths } from './expo_file_system';
import { checkFetchAddress, pathParts, statusInDownloadError } from './shared';
import type { FilesApi } from './types';

export type { FetchToFileResult, FilesApi, OpenedPlaylist } from './types';

// Phones: a folder in the app's documents (kept until the app is removed, never in the backup's
// cache that the system may empty). Bodies go straight from the network to the file natively,
// so a segment never passes through JavaScript.
function root(): Directory {
  return new Directory(Paths.document, 'downloads');
}

function fileOf(name: string): File {
  return new File(root(), ...pathParts(name));
}

function folderOf(name: string): Directory {
  return new Directory(root(), ...pathParts(name));
}

function ensureParent(file: File): void {
  const parent = file.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

export const files: FilesApi = {
  async fetchToFile(url, name, options) {
    checkFetchAddress(url);
    const target = fileOf(name);
    ensureParent(target);
    const controller = new AbortController();
    const abort = () => controller.abort();
    options.signal?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, options.timeoutMs);
    try {
      const file = await File.downloadFileAsync(url, target, {
        headers: options.headers,
        idempotent: true,
        signal: controller.signal,
      });
      const bytes = file.size;
      // The size is read once the body is on disk: exactly maxBytes is kept, one byte more is
      // deleted and rejected.
      if (bytes > options.maxBytes) {
        file.delete();
        throw new Error(`body larger than ${options.maxBytes} bytes`);
      }
      // The native download resolves to a file without a status, so success is reported as 200.
      return { status: 200, bytes };
    } catch (error) {
      // The caller's abort also aborts the controller, so this test must precede the timeout test
      // or an abandoned fetch would be reported as timed out.
      if (options.signal?.aborted) throw new Error('fetch abandoned');
      if (controller.signal.aborted)
        throw new Error(`no whole answer within ${options.timeoutMs} ms`);
      // An error text such as "response has status: 404" becomes a resolved { status: 404, bytes:
      // 0 }; one that names no status is rethrown.
      const status = statusInDownloadError(error);
      if (status !== null && (status < 200 || status > 299)) {
        if (target.exists) target.delete();
        return { status, bytes: 0 };
      }
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', abort);
    }
  },

  async writeText(name, text) {
    const file = fileOf(name);
    ensureParent(file);
    file.write(text);
  },

  async readText(name) {
    const file = fileOf(name);
    return file.exists ? file.text() : null;
  },

  async move(from, to) {
    const target = fileOf(to);
    // Clearing the target first is what lets a move replace an existing file.
    if (target.exists) target.delete();
    fileOf(from).move(target);
  },

  async size(name) {
    const file = fileOf(name);
    return file.exists ? file.size : null;
  },

  async list(folder) {
    const directory = folderOf(folder);
    return directory.exists ? directory.list().map((entry) => entry.name) : [];
  },

  async remove(name) {
    const directory = folderOf(name);
    if (directory.exists) {
      directory.delete();
      return;
    }
    const file = fileOf(name);
    if (file.exists) file.delete();
  },

  async freeBytes() {
    const free = Paths.availableDiskSpace;
    // Zero is a real answer (disk full); a negative or non-finite figure becomes null, meaning
    // unknown.
    return Number.isFinite(free) && free >= 0 ? free : null;
  },

  async openPlaylist(name) {
    // Its files are named relative to it: the players of both phones resolve them beside it.
    return { url: fileOf(name).uri, release: () => undefined };
  },
};
