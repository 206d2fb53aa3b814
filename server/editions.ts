import { kEditionNames } from '../src/common/ds_edition_names';
import { DSGlobalManager } from '../src/common/ds_global_manager';

// The browser tab's title is the edition's name.
export { kEditionNames };

/** What the web build runs when nothing names an edition (the platform rule off Android). */
export const kWebDefaultEdition = DSGlobalManager.kCinemaDianying;

export function isEdition(value: string): boolean {
  return Object.hasOwn(kEditionNames, value);
}

/** A clear refusal of a made-up edition, naming where it came from and the five there are. */
export function unknownEditionMessage(value: string, source: string): string {
  return `unknown edition "${value}" in ${source}: use one of ${Object.keys(kEditionNames).join(', ')}`;
}

/**
 * The edition `npm start` serves: the run-time setting DS_EDITION, else the build setting
 * EXPO_PUBLIC_DS_EDITION, else the web default. Throws on a value that names no edition.
 */
export function servedEdition(env: Record<string, string | undefined>): string {
  const named = ['DS_EDITION', 'EXPO_PUBLIC_DS_EDITION'].map((name) => {
    const value = env[name] ?? '';
    if (value !== '' && !isEdition(value)) throw new Error(unknownEditionMessage(value, name));
    return value;
  });
  return named.find((value) => value !== '') ?? kWebDefaultEdition;
}
