/**
 * The app's own files for kept episodes. Every path is a name under the app's downloads folder,
 * in "/"-separated parts made by the app (never taken from outside input).
 */
export type FetchToFileOptions = {
  headers: Record<string, string>;
  /** Abandons the fetch: the transport stops and the promise rejects. */
  signal?: AbortSignal;
  /** Milliseconds within which the whole body must have arrived. */
  timeoutMs: number;
  /** A body longer than this fails the fetch. */
  maxBytes: number;
};

export type FetchToFileResult = {
  /** The answer's status; only 200-299 leave a file behind. */
  status: number;
  /** Bytes written. */
  bytes: number;
};

/** A local playlist opened for the player: its address, and how to let go of it. */
export type OpenedPlaylist = { url: string; release(): void };

export interface FilesApi {
  /**
   * GETs an http(s) address and writes its body, as it arrives, to `path` (any file there is
   * replaced). Rejects on a transport failure; a status outside 200-299 resolves with no file.
   */
  fetchToFile(url: string, path: string, options: FetchToFileOptions): Promise<FetchToFileResult>;
  writeText(path: string, text: string): Promise<void>;
  /** The file's text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** Renames a file, replacing any file of the new name. */
  move(from: string, to: string): Promise<void>;
  /** The file's size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The names in a folder ([] when there is none). */
  list(folder: string): Promise<string[]>;
  /** Removes a file or a folder with everything in it; an absent one is no error. */
  remove(path: string): Promise<void>;
  /** Bytes the app may still write (free space, or what the browser's quota leaves); null unknown. */
  freeBytes(): Promise<number | null>;
  /** An address the media player can play a kept playlist (and its files) from, offline. */
  openPlaylist(path: string): Promise<OpenedPlaylist>;
}
