/**
 * What the web build's page and the desktop server agree on about the launch picture: a still
 * copy of the first screen, drawn when the web build is made, that the server puts into the
 * page so the first screen is on view before the app's code has even loaded.
 */

/** The element holding the picture; the app removes it once its own first screen is drawn. */
export const kLaunchPictureId = 'ds-launch';
/** Marks the film tiles inside the picture (the picture carries no test ids of the app's). */
export const kLaunchTileAttribute = 'data-launch-tile';
/**
 * Set in the page's storage once a newer home page than the packaged one is kept: from then on
 * the app's first screen no longer looks like the picture, so it is not shown.
 */
export const kLaunchPictureOffKey = 'ds_launch_picture_off';
/** The window the picture is drawn for; other widths within the range see it scaled. */
export const kLaunchPictureWidth = 390;
export const kLaunchPictureHeight = 780;
/**
 * Widths, as a share of the drawn one, the picture is shown at, scaled: the common phone widths.
 * Further off, the app's own screen would differ from it too much when it takes over.
 */
export const kLaunchPictureScaleRange = [0.92, 1.08] as const;
/** How long the picture fades when the app's screen takes over. */
export const kLaunchPictureFadeMs = 120;
/** The picture goes at the latest this long after start-up, whatever the first screen does. */
export const kLaunchPictureLimitMs = 10_000;
/** And this long after the page opened, should the app's code never even start. */
export const kLaunchPictureStallMs = 20_000;

/** A picture as the web build keeps it, one per edition (`launch/<edition>.json`). */
export type LaunchPicture = {
  edition: string;
  /** The start-up script the picture was drawn with; a picture of another build is not used. */
  script: string;
  width: number;
  height: number;
  /** The style rules the picture's elements use. */
  css: string;
  /** The visible part of the first screen, without scripts, ids or handlers. */
  html: string;
};
