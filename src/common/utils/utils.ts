export class Utils {
  /** A short pause between the steps of a device conversation. */
  static sleep(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A string entry of a JSON object, numbers given as their decimal text; anything else is null. */
export function hb_dicGetString(
  map: Record<string, unknown> | null | undefined,
  key: string,
): string | null {
  if (!map) return null;
  const value = map[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
