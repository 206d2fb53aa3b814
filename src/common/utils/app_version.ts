/**
 * Orders two app version names ("1.9.0", "1.10.0") by their dotted parts: numeric parts as
 * numbers, so 1.10.0 comes after 1.9.0; a missing part counts as 0 (1.2 equals 1.2.0); a part
 * that is not a number ("1.0.0-beta") is compared as text. A leading "v" is ignored.
 * Negative when `a` comes first, 0 when they are equal, positive when `b` does.
 */
export function compareVersions(a: string, b: string): number {
  const left = partsOf(a);
  const right = partsOf(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const order = isNumber(x) && isNumber(y) ? Number(x) - Number(y) : textOrder(x, y);
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** True when `candidate` is a later app version than `current`. */
export function isLaterVersion(candidate: string, current: string): boolean {
  return compareVersions(candidate, current) > 0;
}

function partsOf(version: string): string[] {
  const bare = version.trim().replace(/^v/i, '');
  return bare === '' ? [] : bare.split('.').map((part) => (part === '' ? '0' : part));
}

const isNumber = (part: string) => /^\d+$/.test(part);
const textOrder = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
