/*
 * Checks the planning of HLS downloads as plain text work. A master playlist is parsed and a
 * variant picked by what the device can decode; a media playlist becomes a list of files to fetch
 * and a local playlist that names them. Relative addresses are resolved against one shared base.
 * The last group covers two helpers of the files layer, which read a status out of a download
 * error and split a path into parts.
 */
import { HlsRefusal, parseMaster, pickVariant, planMedia } from '../../src/downloads/hls_playlist';
import { pathParts, statusInDownloadError } from '../../src/platform/files/shared';
import { mediaCodecs } from '../../src/platform/media_codecs';

const base = 'http://cdn.test/show/ep1/index.m3u8';
/**
 * Joins with CRLF, while the finished plan is compared after splitting on bare newlines, so the
 * carriage returns must be gone from it. The end tag marks the playlist as complete.
 */
const vod = (...body: string[]) =>
  ['#EXTM3U', '#EXT-X-TARGETDURATION:4', ...body, '#EXT-X-ENDLIST', ''].join('\r\n');

describe('planning a media playlist', () => {
  test('every file once, named locally, the rest of the playlist as it stands', () => {
    const plan = planMedia(
      vod(
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="/keys/1?t=abc",IV=0x0A',
        '#EXTINF:4.0,',
        '#EXT-X-BYTERANGE:1000@0',
        'media.m4s',
        '#EXTINF:4.0,',
        '#EXT-X-BYTERANGE:1000@1000',
        'media.m4s',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:2.5,',
        'https://other.test/ad/clip.ts?sig=1',
      ),
      base,
    );
    // The media file appears twice with different byte ranges but is fetched once, and both
    // entries point to the same local name. Numbers therefore count distinct files, separately for
    // maps, keys and segments. The query stays in the address to fetch but is left out of the
    // local name: "clip.ts?sig=1" is stored as "s00001.ts".
    expect(plan.resources).toEqual([
      { url: 'http://cdn.test/show/ep1/init.mp4', name: 'm000.mp4', kind: 'map' },
      { url: 'http://cdn.test/keys/1?t=abc', name: 'k000.key', kind: 'key' },
      { url: 'http://cdn.test/show/ep1/media.m4s', name: 's00000.m4s', kind: 'segment' },
      { url: 'https://other.test/ad/clip.ts?sig=1', name: 's00001.ts', kind: 'segment' },
    ]);
    // 4 + 4 + 2.5: both ranges of the shared file count.
    expect(plan.durationSeconds).toBe(10.5);
    expect(plan.localPlaylist.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:4',
      '#EXT-X-MAP:URI="m000.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="k000.key",IV=0x0A',
      '#EXTINF:4.0,',
      '#EXT-X-BYTERANGE:1000@0',
      's00000.m4s',
      '#EXTINF:4.0,',
      '#EXT-X-BYTERANGE:1000@1000',
      's00000.m4s',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:2.5,',
      's00001.ts',
      '#EXT-X-ENDLIST',
      '',
    ]);
  });

  test('a key given inline stays inline', () => {
    const inline =
      '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,MDEyMzQ1Njc4OWFiY2RlZg=="';
    // A data address holds the key itself, so there is nothing to fetch and the line is kept
    // unchanged.
    const plan = planMedia(vod(inline, '#EXTINF:2,', 'a.ts'), base);
    expect(plan.resources.map((r) => r.kind)).toEqual(['segment']);
    expect(plan.localPlaylist).toContain(inline);
  });

  // The live case is written out by hand because vod would add the end tag, and its absence is
  // what makes the playlist live.
  test.each([
    ['a live playlist', '#EXTM3U\n#EXTINF:2,\na.ts\n', '直播流无法下载'],
    ['not a playlist', '<!DOCTYPE html><html></html>', '不是有效的播放列表'],
    ['no segment', vod(), '播放列表中没有视频'],
    [
      'a DRM key scheme',
      vod('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://abc"', '#EXTINF:2,', 'a.ts'),
      '受版权保护的视频无法下载',
    ],
    [
      'a key of another scheme',
      vod('#EXT-X-KEY:METHOD=AES-128,URI="file:///etc/k"', '#EXTINF:2,', 'a.ts'),
      '受版权保护的视频无法下载',
    ],
    [
      'a segment on another scheme',
      vod('#EXTINF:2,', 'ftp://cdn.test/a.ts'),
      '受版权保护的视频无法下载',
    ],
  ])('%s is refused', (_, text, reason) => {
    // Given an error object, toThrow compares the message and not the class, so each case pins the
    // exact reason shown.
    expect(() => planMedia(text, base)).toThrow(new HlsRefusal(reason));
  });
});

describe('choosing a variant', () => {
  const master = (...variants: string[]) => ['#EXTM3U', ...variants].join('\n');

  test('a media playlist is no master', () => {
    // Null tells the caller that the text has no variants to choose from.
    expect(parseMaster(vod('#EXTINF:2,', 'a.ts'), base)).toBeNull();
  });

  // In the first case 4,000,000 is the highest bandwidth, but its AV1 codec is passed over, so
  // 800,000 wins against 300,000. In the second, "../hd" climbs one folder from the base. In the
  // third, the 900,000 variant takes its sound from a separate playlist, so the 600,000 one with
  // sound included is chosen although it is lower.
  test.each([
    [
      'the highest the device decodes',
      master(
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2"',
        'mid.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=4000000,CODECS="av01.0.08M.08,mp4a.40.2"',
        'av1.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,CODECS="avc1.42e01e,mp4a.40.2"',
        'low.m3u8',
      ),
      'http://cdn.test/show/ep1/mid.m3u8',
    ],
    [
      'one that names no codecs counts as playable',
      master(
        '#EXT-X-STREAM-INF:BANDWIDTH=500000',
        '../hd/v.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=100000',
        'sd.m3u8',
      ),
      'http://cdn.test/show/hd/v.m3u8',
    ],
    [
      'not one whose sound is a playlist of its own',
      master(
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="zh",URI="zh.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.64001f",AUDIO="a"',
        'video-only.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=600000,CODECS="avc1.64001f,mp4a.40.2"',
        'muxed.m3u8',
      ),
      'http://cdn.test/show/ep1/muxed.m3u8',
    ],
  ])('%s', (_, text, url) => {
    const parsed = parseMaster(text, base);
    expect(parsed).not.toBeNull();
    expect(pickVariant(parsed!, (codecs) => mediaCodecs.canPlay(codecs))?.url).toBe(url);
  });

  test('none the device plays: no variant', () => {
    const parsed = parseMaster(
      master('#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="hvc1.2.4.L153,ec-3"', 'hevc.m3u8'),
      base,
    );
    // No fallback to the single variant there is: the caller gets null and has to handle it.
    expect(pickVariant(parsed!, (codecs) => mediaCodecs.canPlay(codecs))).toBeNull();
  });
});

describe('the files layer', () => {
  // The status is read out of the message text, whatever the wording around it; a message without
  // one gives null.
  test.each([
    ['Error: UnableToDownloadException: response has status: 404', 404],
    ['Error: response has status 503', 503],
    ['Error: server returned HTTP 410', 410],
    ['Error: The Internet connection appears to be offline.', null],
  ])('a native download error %j names status %p', (message, status) => {
    expect(statusInDownloadError(new Error(message))).toBe(status);
  });

  // Besides climbing out or starting at the root, empty parts, spaces and percent signs are
  // refused. "%2e%2e" thus cannot turn into ".." through a later decoding.
  test.each(['../x', 'a/../../b', '/abs', 'a//b', '', 'a/b c', 'a/%2e%2e'])(
    'a path %j that could leave the downloads folder is refused',
    (path) => {
      expect(() => pathParts(path)).toThrow(/not a downloads path/);
    },
  );
});
