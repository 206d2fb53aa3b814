import { type CSSProperties, memo, type MouseEvent } from 'react';

import type { DSFilmEntry } from '../common/utils/scrapers/types';
import { type DSImageLoading, useImageLoading } from './ds_image_loading';
import {
  cornerLabels,
  gradeStarFills,
  noteMaxWidth,
  rateText,
  rateValue,
} from './ds_film_widget_state';
import { installFilmTileSheet, kTileClass } from './ds_film_tile_sheet.web';
import { useTappedValue } from './use_tapped_value';

type Props = {
  /** One row: at most three entries. */
  films: DSFilmEntry[];
  /** The row's columns and side padding, the same object for every row of a list. */
  layout: CSSProperties;
  /** What a tap on a tile does with the film it showed. */
  onTap: (film: DSFilmEntry) => void;
};

const kStarSize = 9;

/** Which of the row's tiles an event came from. */
function tileIndex(target: EventTarget): number | null {
  if (!(target instanceof Element)) return null;
  const cell = target.closest('[data-tile]');
  return cell ? Number(cell.getAttribute('data-tile')) : null;
}

/**
 * A row of up to three film tiles in the browser, drawn with plain elements and one shared style
 * sheet: what the native tile shows, in the same reading order (its name is what it shows:
 * title, badge, score, year and country), at a small part of the elements and script. Each tile
 * is a button the keyboard reaches and opens; a tap opens the film that was shown when the
 * pointer came down, even when the row was drawn again with other films before the tap was
 * handled.
 */
export const DSFilmTileRow = memo(function DSFilmTileRow({ films, layout, onTap }: Props) {
  installFilmTileSheet();
  const loading = useImageLoading();
  const tapped = useTappedValue(films);
  const onClick = (event: MouseEvent) => {
    const index = tileIndex(event.target);
    if (index === null) return;
    const film = tapped.valueFor(event)[index];
    if (film) onTap(film);
  };
  return (
    <div
      className={kTileClass.row}
      style={layout}
      onPointerDown={tapped.onPressIn}
      onClick={onClick}
    >
      {films.map((film, i) => filmTile(film, i, loading))}
    </div>
  );
});

/** One tile: a plain function, not a component, so a tile costs React no fiber of its own. */
function filmTile(film: DSFilmEntry, index: number, loading: DSImageLoading) {
  const note = film.note ?? '';
  const corner = cornerLabels(film);
  const score = rateValue(film.rate) * 0.5;
  const gold = gradeStarFills(score).reduce((sum, fill) => sum + fill, 0);
  return (
    <div key={index} className={kTileClass.cell} data-testid="ds-film-cell" data-tile={index}>
      <button type="button" role="button" className={kTileClass.button}>
        <div className={kTileClass.poster}>
          {film.img ? (
            <img
              key={film.img}
              className={kTileClass.picture}
              src={film.img}
              alt=""
              loading={loading}
              decoding="async"
            />
          ) : null}
        </div>
        <div className={kTileClass.title} dir="auto">
          {film.title}
        </div>
        {/* Drawn over the poster, but after the title in reading order, as the name says it. */}
        {note !== '' ? (
          <div
            className={noteMaxWidth(film) < 110 ? kTileClass.narrowBadge : kTileClass.badge}
            dir="auto"
            data-testid="ds-film-note"
          >
            {note}
          </div>
        ) : null}
        <div className={kTileClass.rate}>
          <div
            className={kTileClass.stars}
            role="img"
            aria-label={`${Math.round(score * 10) / 10}星`}
          >
            {gold > 0 ? (
              <div
                className={kTileClass.gold}
                style={{ width: kStarSize * gold }}
                data-testid="ds-stars-gold"
              />
            ) : null}
          </div>
          <div className={kTileClass.score}>{rateText(film)}</div>
        </div>
        {corner ? (
          <div className={kTileClass.corner} data-testid="ds-film-corner">
            <div className={kTileClass.cornerLabel}>{corner.year}</div>
            <div className={kTileClass.cornerLabel}>{corner.country}</div>
          </div>
        ) : null}
      </button>
    </div>
  );
}
