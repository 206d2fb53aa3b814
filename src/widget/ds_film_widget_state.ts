import { DSState } from '../common/ds_state';
import type { DSFilmEntry } from '../common/utils/scrapers/types';

/** Tile height in every row of three; the poster takes 160 of it. */
export const kFilmTileHeight = 220;
export const kFilmPosterHeight = 160;
/** Space between two tiles of a row. */
export const kFilmTileGap = 10;

/**
 * The score a rate text stands for. The site's score element may be empty or hold something
 * that is no number; such a rate counts as 0, like an absent one.
 */
export function rateValue(rate: string | undefined): number {
  if (rate === undefined) return 0;
  const text = rate.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  return Number(text);
}

/** The rate text shown beside the stars: "0" stands in for an absent one. */
export function rateText(film: DSFilmEntry): string {
  return film.rate ?? '0';
}

/** How much of each of the five stars is gold, for a score on a 5-point scale. */
export function gradeStarFills(score: number): number[] {
  const safe = Number.isFinite(score) ? score : 0;
  return [0, 1, 2, 3, 4].map((i) => Math.min(1, Math.max(0, safe - i)));
}

/** The badge's widest extent: narrower for the films edition's longer notes. */
export function noteMaxWidth(film: DSFilmEntry): number {
  return (film.href ?? '').includes('dianying') ? 80 : 110;
}

/** Corner labels only for entries that carry both a year and a country. */
export function cornerLabels(film: DSFilmEntry): { year: string; country: string } | null {
  const { year, country } = film;
  return year && country ? { year, country } : null;
}

/**
 * The widest a tile gets. Posters are 160 high whatever the width, so on a tablet or desktop
 * window wider tiles would crop them into strips: there the row of three keeps phone-sized
 * tiles and stands centred.
 */
export const kMaxFilmTileWidth = 130;

/** Tile width in a row of three laid out over `width` with the given side padding. */
export function gridTileWidth(width: number, left: number, right: number): number {
  return Math.min(kMaxFilmTileWidth, (width - left - right - 2 * kFilmTileGap) / 3);
}

/** The width three tiles and their gaps take: a row's box, centred in a wider one. */
export function gridRowWidth(tileWidth: number): number {
  return 3 * tileWidth + 2 * kFilmTileGap;
}

/** Rows of three: row r holds entries 3r to 3r + 2, the last row fewer. */
export function filmRows<T>(films: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < films.length; i += 3) rows.push(films.slice(i, i + 3));
  return rows;
}

export type DSFilmWidgetProps = {
  film: DSFilmEntry;
  /** Replaces opening the detail screen when given; gets the film the tap was aimed at. */
  onTap?: (film: DSFilmEntry) => void;
  onDelete?: (film: DSFilmEntry) => void;
  /** 0: not editable; any other value offers the delete overlay on a long press. */
  editMode?: number;
  /**
   * The list is being edited: an editable tile shows its own delete button at once, a way that
   * needs no long press (the keyboard's and the mouse's).
   */
  editing?: boolean;
  /** In the edit mode: the delete button takes the focus (the one before it has gone). */
  focusDelete?: boolean;
};

/**
 * One film tile: whether its delete overlay is up, and what its gestures do. The tile's fields
 * come with each gesture, so a redrawn tile always acts on what it shows; a tap names the film
 * that was on screen when the finger came down, which differs when the tile was redrawn while
 * the tap waited to be handled.
 */
export class _DSFilmWidgetState extends DSState {
  showDelete = false;

  constructor(private readonly openDetail: (film: DSFilmEntry) => void) {
    super();
  }

  onTap(props: DSFilmWidgetProps, film: DSFilmEntry = props.film): void {
    if (props.onTap) props.onTap(film);
    else this.openDetail(film);
  }

  onLongPress(props: DSFilmWidgetProps): void {
    if ((props.editMode ?? 0) === 0) return;
    this.showDelete = true;
    this.notify();
  }

  onDeletePressed(props: DSFilmWidgetProps): void {
    if ((props.editMode ?? 0) === 0) return;
    this.showDelete = false;
    this.notify();
    props.onDelete?.(props.film);
  }

  /** The delete a screen reader offers as an action of the tile (no long press needed). */
  deleteActions(props: DSFilmWidgetProps): { name: string; label: string }[] | undefined {
    if ((props.editMode ?? 0) === 0 || !props.onDelete) return undefined;
    return [{ name: 'delete', label: '删除' }];
  }

  onAction(props: DSFilmWidgetProps, action: string): void {
    if (action === 'delete') this.onDeletePressed(props);
  }

  onCancel(): void {
    this.showDelete = false;
    this.notify();
  }
}
