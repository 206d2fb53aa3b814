import { Asset } from 'expo-asset';

import { DSColor } from '../common/ds_color';
import { DSIcons } from './ds_icon';
import { kFilmPosterHeight, kFilmTileGap, kFilmTileHeight } from './ds_film_widget_state';

const greyStars = require('../../images/ds_stars_grey.png');
const goldStars = require('../../images/ds_stars_gold.png');
const cornerGradient = require('../../images/ds_corner_gradient.png');

/** Class names of the browser's light film tile, all drawn by one shared style sheet. */
export const kTileClass = {
  row: 'ds-tile-row',
  cell: 'ds-tile-cell',
  button: 'ds-tile',
  poster: 'ds-tile-poster',
  picture: 'ds-tile-picture',
  /** Given to a picture that fades in as it arrives. */
  fading: 'ds-tile-picture-fading',
  /** Given to a picture that failed to load. */
  broken: 'ds-tile-picture-broken',
  title: 'ds-tile-title',
  badge: 'ds-tile-badge',
  narrowBadge: 'ds-tile-badge ds-tile-badge-narrow',
  rate: 'ds-tile-rate',
  stars: 'ds-tile-stars',
  gold: 'ds-tile-gold',
  score: 'ds-tile-score',
  corner: 'ds-tile-corner',
  cornerLabel: 'ds-tile-corner-label',
} as const;

const kStarsWidth = 45;
const kStarsHeight = 9;
// The same face react-native-web gives its texts.
const kFont = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const url = (module: number) => `url("${Asset.fromModule(module).uri}")`;

/**
 * The tile as the native one draws it: poster over its placeholder, title, badge over the
 * poster's foot, stars and score, year and country in the corner. Rows out of sight cost the
 * browser no style, layout or paint, their height the one they last had on screen (a tile row's
 * until then), so the scroll bar and position hold.
 */
function sheetText(): string {
  const c = kTileClass;
  return `
.${c.row}{display:flex;gap:${kFilmTileGap}px;content-visibility:auto;contain-intrinsic-size:auto ${kFilmTileHeight}px}
.${c.cell}{flex-shrink:0;width:var(--ds-tile-width)}
.${c.button}{position:relative;display:flex;flex-direction:column;box-sizing:border-box;width:100%;height:${kFilmTileHeight}px;margin:0;padding:0;border:0;background:transparent;color:inherit;font:14px ${kFont};text-align:start;cursor:pointer;touch-action:manipulation}
.${c.poster}{flex-shrink:0;height:${kFilmPosterHeight}px;border-radius:4px;overflow:hidden;background:${url(DSIcons.placeholder)} center/contain no-repeat}
.${c.picture}{display:block;width:100%;height:100%;object-fit:cover}
.${c.fading}{animation:ds-tile-fade 150ms}
.${c.broken}{visibility:hidden}
@keyframes ds-tile-fade{from{opacity:0}to{opacity:1}}
.${c.title}{margin-top:4px;font-size:15px;font-weight:500;color:${DSColor.titleColor};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.${c.badge}{position:absolute;left:0;right:0;bottom:${kFilmTileHeight - kFilmPosterHeight + 8}px;width:fit-content;max-width:110px;margin:0 auto;box-sizing:border-box;padding:2px 6px;border-radius:6px;background:rgba(0,0,0,0.38);box-shadow:0 0 5px rgba(0,0,0,0.38);color:#fff;font-size:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none}
.ds-tile-badge-narrow{max-width:80px}
.${c.rate}{display:flex;align-items:center;justify-content:center;gap:4px;margin-top:4px}
.${c.stars}{position:relative;flex-shrink:0;width:${kStarsWidth}px;height:${kStarsHeight}px;background:${url(greyStars)} 0 0/${kStarsWidth}px ${kStarsHeight}px no-repeat}
.${c.gold}{position:absolute;left:0;top:0;height:${kStarsHeight}px;background:${url(goldStars)} 0 0/${kStarsWidth}px ${kStarsHeight}px no-repeat}
.${c.score}{color:#F4AE4C;font-size:12px}
.${c.corner}{position:absolute;top:0;right:0;display:flex;pointer-events:none}
.${c.cornerLabel}{flex-shrink:0;box-sizing:border-box;height:16px;padding:0 4px;line-height:16px;color:#fff;font-size:10px;white-space:nowrap;background:${url(cornerGradient)} 0 0/100% 100%}
.${c.cornerLabel}:last-child{border-top-right-radius:4px}
`;
}

let installed = false;

/** Puts the tiles' style sheet in the page, once. */
export function installFilmTileSheet(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-ds-sheet', 'film-tile');
  sheet.textContent = sheetText();
  document.head.appendChild(sheet);
}
