/** Parts of a path made by the app: letters, digits, dot, dash and underscore only. */
const kPart = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Splits a path into its parts, refusing anything that could leave the downloads folder. */
export function pathParts(path: string): string[] {
  const parts = path.split('/');
  for (const part of parts) {
    if (!kPart.test(part) || part.includes('..')) {
      throw new Error(`not a downloads path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/** Refuses any address that is not http(s). */
export function checkFetchAddress(address: string): void {
  const protocol = new URL(address).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`refused a ${protocol} address: only http and https`);
  }
}

/** The lines of a playlist that name a file (not tags, not blank). */
export function isUriLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed !== '' && !trimmed.startsWith('#');
}

/**
 * Rewrites every file a playlist names (its URI lines and URI="…" attributes) with `map`, the
 * rest as it stands.
 */
export function mapPlaylistFiles(text: string, map: (name: string) => string): string {
  return text
    .split('\n')
    .map((line) => {
      if (isUriLine(line)) return map(line.trim());
      if (line.startsWith('#') && line.includes('URI="')) {
        return line.replace(/URI="([^"]*)"/g, (_, name: string) => `URI="${map(name)}"`);
      }
      return line;
    })
    .join('\n');
}

/**
 * The status a failed native download names ("response has status: 404", "server returned
 * HTTP 503"), or null when it names none.
 */
export function statusInDownloadError(error: unknown): number | null {
  const match = /\b(?:status(?: code)?|HTTP)\D{0,3}(\d{3})\b/i.exec(String(error));
  return match ? Number(match[1]) : null;
}
