import { DSConfigManger } from '../../ds_config_manger';

/** The configuration in force (read at each call: it is chosen at start-up). */
function config(): Record<string, unknown> {
  return DSConfigManger.instance.config;
}

/** The film site's base address ("film_url"), put in front of every relative link. */
export function filmUrl(): string {
  return DSConfigManger.instance.filmUrl;
}

/** True when the integer flag is present and equals `value` (a missing key never does). */
export function configFlagIs(key: string, value: number): boolean {
  return config()[key] === value;
}

/** A list of strings of the configuration; absent or not a list reads as [] (strings only). */
export function configStrings(key: string): string[] {
  const value = config()[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/** True when the configuration has the key at all. */
export function configHas(key: string): boolean {
  return config()[key] !== undefined && config()[key] !== null;
}
