import { familyOf, kCommonFamilies, type MediaCodecsApi } from './types';

// Node stands for a plain phone: H.264 and AAC only.
export const mediaCodecs: MediaCodecsApi = {
  canPlay: (codecs) => codecs.every((codec) => kCommonFamilies.includes(familyOf(codec))),
};
