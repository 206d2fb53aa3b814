/** The value a JSON text holds; undefined when the text is not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The object a JSON text holds; null when the text is not JSON or holds anything but an object. */
export function decodeJsonObject(text: string): Record<string, unknown> | null {
  const value = decodeJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
