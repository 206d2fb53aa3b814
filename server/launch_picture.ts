import { readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  kLaunchPictureId,
  kLaunchPictureOffKey,
  kLaunchPictureScaleRange,
  kLaunchPictureStallMs,
  type LaunchPicture,
} from '../src/platform/splash/launch_picture_protocol';

/** Where the web build keeps an edition's picture. */
export function launchPictureFile(webRoot: string, edition: string): string {
  return path.join(webRoot, 'launch', `${edition}.json`);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 4096;

/**
 * The edition's picture when it belongs to this very build (its start-up script is the one the
 * page loads) and can be put into the page as it stands; otherwise null, and the page shows the
 * app's own launch look.
 */
export async function readLaunchPicture(
  webRoot: string,
  edition: string,
  indexHtml: string,
): Promise<LaunchPicture | null> {
  const text = await readFile(launchPictureFile(webRoot, edition), 'utf8').catch(() => null);
  if (text === null) return null;
  let value: Partial<Record<keyof LaunchPicture, unknown>>;
  try {
    value = JSON.parse(text) as typeof value;
  } catch {
    return null;
  }
  const { script, width, height, css, html } = value;
  if (!isText(script) || !isText(css) || !isText(html) || !isSize(width) || !isSize(height)) {
    return null;
  }
  if (value.edition !== edition || script === '' || !indexHtml.includes(`src="${script}"`)) {
    return null;
  }
  // The style text must not end its element early; the markup carries no script of its own.
  if (/<\/style/i.test(css) || /<\/?(script|style|iframe|object|embed)\b/i.test(html)) {
    return null;
  }
  return { edition, script, width, height, css, html };
}

/**
 * The picture as page markup: fixed over the page, letting taps through to the app beneath, and
 * scaled to the window by a few lines run at once. Outside the widths it fits, or once the app
 * has kept a newer home page, those lines take it away; without scripts it is never shown, and
 * should the app's code never start, it goes after a while instead of standing for a live screen.
 */
export function launchPictureMarkup(picture: LaunchPicture): string {
  const [least, most] = kLaunchPictureScaleRange;
  const box =
    `position:fixed;left:0;top:0;width:${picture.width}px;height:${picture.height}px;` +
    'z-index:2147483647;display:flex;overflow:hidden;background:#fff;pointer-events:none;' +
    'transform-origin:0 0';
  const place =
    `(function(){var p=document.getElementById(${JSON.stringify(kLaunchPictureId)});` +
    `try{var k=innerWidth/${picture.width};` +
    `if(k<${least}||k>${most}||localStorage.getItem(${JSON.stringify(kLaunchPictureOffKey)}))throw 0;` +
    `p.style.transform='scale('+k+')';p.style.height=innerHeight/k+'px';` +
    `setTimeout(function(){p.remove()},${kLaunchPictureStallMs})}` +
    'catch(e){p.remove()}})();';
  return (
    `<div id="${kLaunchPictureId}" aria-hidden="true" style="${box}">` +
    `<style>${picture.css}</style>${picture.html}</div>` +
    `<noscript><style>#${kLaunchPictureId}{display:none}</style></noscript>` +
    `<script>${place}</script>`
  );
}
