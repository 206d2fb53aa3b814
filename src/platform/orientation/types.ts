/** Screen orientation: full-screen playback turns sideways, everything else stands upright. */
export interface OrientationApi {
  /** Portrait, either way up, following the sensor. */
  portraitAuto(): Promise<void>;
  /** Landscape, either side, following the sensor. */
  landscapeAuto(): Promise<void>;
}
