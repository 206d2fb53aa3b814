import { DSGlobalManager } from './ds_global_manager';

/** Every edition the app builds, with the name a user knows it by. */
export const kEditionNames: Readonly<Record<string, string>> = {
  [DSGlobalManager.kCinemaDianying]: '影视大全',
  [DSGlobalManager.kCinemaDianshiju]: '电视剧大全',
  [DSGlobalManager.kCinemaZongyi]: '综艺大全',
  [DSGlobalManager.kCinemaDongman]: '动漫大全',
  [DSGlobalManager.kCinemaYingyuan]: '影院热映',
};

/** The name of an edition, or null for a value that names none. */
export function editionName(edition: string): string | null {
  return Object.hasOwn(kEditionNames, edition) ? kEditionNames[edition] : null;
}
