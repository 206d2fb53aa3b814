export const TextUtils = {
  /** The text with every whitespace character removed, inner ones included. */
  trimAll(text: string): string {
    return text.replace(/\s*|\t|\r|\n/g, '');
  },

  /** True when the text contains at least one of the strings (case-sensitive). */
  dsContains(text: string, list: readonly string[]): boolean {
    return list.some((item) => text.includes(item));
  },
};
