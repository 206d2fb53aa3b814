/**
 * What the web build and the desktop server's byte relay agree on. The relay streams a body as
 * it stands (segments, keys) where the text relay decodes; its headers are the text relay's:
 * the caller's header map in, the target's status and final address out.
 */
export const BYTE_RELAY_PATH = '/relay/bytes';

export function byteRelayAddress(url: string): string {
  return `${BYTE_RELAY_PATH}?${new URLSearchParams({ url }).toString()}`;
}
