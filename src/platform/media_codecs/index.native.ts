import { Platform } from 'react-native';

import { familyOf, kCommonFamilies, type MediaCodecsApi } from './types';

// HEVC decodes on every iPhone the app supports and on nearly every Android phone (Android 5
// made it part of the platform's media codecs); Dolby Vision, AV1 and VP9 vary by model, so
// they are not counted on.
const families = new Set([...kCommonFamilies, 'hvc1', 'hev1', 'mp3', 'ac-3', 'ec-3']);
if (Platform.OS === 'android') {
  families.delete('ac-3');
  families.delete('ec-3');
}

export const mediaCodecs: MediaCodecsApi = {
  canPlay: (codecs) => codecs.every((codec) => families.has(familyOf(codec))),
};
