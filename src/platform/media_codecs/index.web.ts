import { familyOf, type MediaCodecsApi } from './types';

// The browser answers for itself: a video of the codecs through Media Source Extensions (what
// hls.js needs), or the element's own HLS support where it has it.
function browserPlays(codecs: readonly string[]): boolean {
  const hasVideo = codecs.some(
    (codec) => !['mp4a', 'ac-3', 'ec-3', 'mp3'].includes(familyOf(codec)),
  );
  const type = `${hasVideo ? 'video' : 'audio'}/mp4; codecs="${codecs.join(',')}"`;
  if (typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type)) return true;
  const probe = document.createElement('video');
  return probe.canPlayType(`application/vnd.apple.mpegurl; codecs="${codecs.join(',')}"`) !== '';
}

export const mediaCodecs: MediaCodecsApi = { canPlay: browserPlays };
