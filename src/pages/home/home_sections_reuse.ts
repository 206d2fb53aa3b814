import type { DSHomeSection } from '../../common/utils/scrapers/types';

function sameFilm(
  a: Readonly<Record<string, string>>,
  b: Readonly<Record<string, string>>,
): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The same items, by identity, in the same order. */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The newly read home sections, with every section, film list and film that reads the same as
 * one shown now taken over from what is shown (at the same place): the screen then redraws only
 * what changed (a section that is the same object is not drawn again, nor is a tile given the
 * same film). Films are matched by place, so a list whose films moved is a changed list.
 */
export function reuseUnchanged(
  shown: readonly DSHomeSection[] | null,
  read: DSHomeSection[],
): DSHomeSection[] {
  if (!shown) return read;
  const sections = read.map((section, s) => {
    const before = shown[s];
    if (!before) return section;
    const contents = section.contents.map((films, c) => {
      const old = before.contents[c];
      if (!old) return films;
      const kept = films.map((film, f) => (old[f] && sameFilm(old[f], film) ? old[f] : film));
      return sameItems(old, kept) ? old : kept;
    });
    const ranks = section.ranks.map((rank, r) => {
      const old = before.ranks[r];
      return old && sameFilm(old, rank) ? old : rank;
    });
    const unchanged =
      before.title === section.title &&
      sameItems(before.categories, section.categories) &&
      sameItems(before.contents, contents) &&
      sameItems(before.ranks, ranks);
    return unchanged ? before : { ...section, contents, ranks };
  });
  return sections.length === shown.length && sections.every((section, s) => section === shown[s])
    ? (shown as DSHomeSection[])
    : sections;
}
