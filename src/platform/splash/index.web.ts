import {
  kLaunchPictureFadeMs,
  kLaunchPictureId,
  kLaunchPictureLimitMs,
  kLaunchPictureOffKey,
} from './launch_picture_protocol';
import type { SplashApi } from './types';

/**
 * Web build: the root draws the launch look (logo) until it is ready. When the desktop server
 * put the launch picture into the page, that picture covers everything until the first screen
 * has drawn itself underneath, then fades out over it.
 */
function removePicture(): void {
  const picture = document.getElementById(kLaunchPictureId);
  if (!picture) return;
  picture.id = '';
  // One frame later, so the screen beneath has been painted when the picture starts to go.
  requestAnimationFrame(() => {
    picture.style.transition = `opacity ${kLaunchPictureFadeMs}ms linear`;
    picture.style.opacity = '0';
    setTimeout(() => picture.remove(), kLaunchPictureFadeMs);
  });
}

let limit: ReturnType<typeof setTimeout> | null = null;

export const splash: SplashApi = {
  keep: () => undefined,
  hide() {
    // Whatever the first screen does, a still picture does not stay for good.
    limit ??= setTimeout(removePicture, kLaunchPictureLimitMs);
  },
  firstScreenShown() {
    if (limit !== null) clearTimeout(limit);
    removePicture();
  },
  firstScreenChanged() {
    try {
      localStorage.setItem(kLaunchPictureOffKey, '1');
    } catch {
      // Storage refused: the picture keeps being shown, which only costs a quick change of films.
    }
  },
};
