/** Keeps the screen from sleeping; each holder names itself, so one release frees only its own. */
export interface KeepAwakeApi {
  keepOn(tag: string, on: boolean): void;
}
