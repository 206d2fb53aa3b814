/** Which codecs (as a playlist names them: "avc1.64001f", "mp4a.40.2", …) the device decodes. */
export interface MediaCodecsApi {
  /** True when every codec of the list plays here. */
  canPlay(codecs: readonly string[]): boolean;
}

/** The codec families every phone of the last decade decodes: H.264 and AAC (and MP3). */
export const kCommonFamilies = ['avc1', 'avc3', 'mp4a'];

export function familyOf(codec: string): string {
  return codec.trim().split('.')[0].toLowerCase();
}
