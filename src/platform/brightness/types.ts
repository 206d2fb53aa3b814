/** Brightness of the app's screen, 0 (darkest) to 1 (brightest). */
export interface BrightnessApi {
  get(): Promise<number>;
  set(level: number): Promise<void>;
}
