/** The playback volume, 0 (silent) to 1 (loudest). */
export interface VolumeApi {
  get(): Promise<number>;
  set(level: number): Promise<void>;
}
