/**
 * The block test of the web views: an address is refused when it contains any of the tags as a
 * plain, case-sensitive substring (query string included). Empty tags never match.
 */
export function isBlockedAddress(address: string, tags: readonly string[]): boolean {
  for (const tag of tags) {
    if (tag !== '' && address.includes(tag)) return true;
  }
  return false;
}

/** A configuration list of strings; a missing or malformed key is an empty list. */
export function stringList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}
