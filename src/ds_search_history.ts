import type { PreferencesApi } from './platform/preferences/types';

export const kSearchHistoryKey = 'ds_search_histories';

/**
 * Changes of one stored list, run one after another: each reads the list only once the change
 * before it has been written, so two quick searches both land in the history.
 */
const queues = new WeakMap<PreferencesApi, Map<string, Promise<unknown>>>();

function serially<T>(store: PreferencesApi, key: string, step: () => Promise<T>): Promise<T> {
  let byKey = queues.get(store);
  if (!byKey) queues.set(store, (byKey = new Map()));
  const before = byKey.get(key) ?? Promise.resolve();
  const run = before.then(step, step);
  // A failed change must not block the ones after it.
  byKey.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

/** The search history: newest first, no repeats, entries as typed. */
export class DSSearchHistory {
  constructor(
    private readonly store: PreferencesApi,
    readonly key: string = kSearchHistoryKey,
  ) {}

  /** The stored list, or null when none was ever stored. */
  read(): Promise<string[] | null> {
    return serially(this.store, this.key, () => this.store.getStringList(this.key));
  }

  /** Moves the keyword to the front (adding it when new); resolves to the list as written. */
  save(keyword: string): Promise<string[]> {
    return this.change((list) => [keyword, ...list.filter((item) => item !== keyword)]);
  }

  /** Removes the keyword if stored (the list is written back either way). */
  delete(keyword: string): Promise<string[]> {
    return this.change((list) => list.filter((item) => item !== keyword));
  }

  private change(edit: (list: string[]) => string[]): Promise<string[]> {
    return serially(this.store, this.key, async () => {
      const list = edit((await this.store.getStringList(this.key)) ?? []);
      await this.store.setStringList(this.key, list);
      return list;
    });
  }
}
