/**
 * Whether an address contains any of the tags as a plain, case-sensitive substring (query string
 * included). Empty tags never match.
 */
export function containsAnyTag(address: string, tags: readonly string[]): boolean {
  for (const tag of tags) {
    if (tag !== '' && address.includes(tag)) return true;
  }
  return false;
}

/** The block test of the web views: an address with any of the block tags in it is refused. */
export const isBlockedAddress = containsAnyTag;

/** A configuration list of strings; a missing or malformed key is an empty list. */
export function stringList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}
