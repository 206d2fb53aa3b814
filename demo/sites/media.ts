import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { DemoResponse } from '../frame';

const mediaRoot = path.resolve(__dirname, '../media');

export const kPlaylistType = 'application/vnd.apple.mpegurl';
export const kSegmentType = 'video/mp2t';

type Stream = {
  playlist: string;
  segments: Map<string, Buffer>;
  names: string[];
  durations: number[];
};

const streams = new Map<string, Stream>();

/** A committed stream under demo/media/<name>/, read once. */
export function loadStream(name: string): Stream {
  let stream = streams.get(name);
  if (!stream) {
    const dir = path.join(mediaRoot, name);
    const playlist = readFileSync(path.join(dir, 'index.m3u8'), 'utf8');
    const segments = new Map<string, Buffer>();
    for (const file of readdirSync(dir)
      .filter((file) => file.endsWith('.ts'))
      .sort()) {
      segments.set(file, readFileSync(path.join(dir, file)));
    }
    const lines = playlist.split('\n');
    const names = lines.filter((line) => line.endsWith('.ts'));
    const durations = lines
      .filter((line) => line.startsWith('#EXTINF:'))
      .map((line) => Number.parseFloat(line.slice('#EXTINF:'.length)));
    stream = { playlist, segments, names, durations };
    streams.set(name, stream);
  }
  return stream;
}

export function hasStream(name: string): boolean {
  return existsSync(path.join(mediaRoot, name, 'index.m3u8'));
}

/**
 * The stream's playlist with its segments addressed under `segmentBase` (absolute), so a
 * playlist served from any address finds them.
 */
export function vodPlaylist(name: string, segmentBase: string): DemoResponse {
  const { playlist } = loadStream(name);
  const body = playlist
    .split('\n')
    .map((line) => (line.endsWith('.ts') ? `${segmentBase}/${line}` : line))
    .join('\n');
  return { headers: { 'content-type': kPlaylistType, 'cache-control': 'no-cache' }, body };
}

/**
 * A live playlist: a window of three segments sliding over the stream in a loop, one step per
 * segment duration since `startedAt`; each loop starts with a discontinuity.
 */
export function livePlaylist(name: string, segmentBase: string, elapsedMs: number): DemoResponse {
  const { names, durations } = loadStream(name);
  const step = Math.max(1, Math.round(durations[0] ?? 2));
  const first = Math.max(0, Math.floor(elapsedMs / (step * 1000)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${step}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${first === 0 ? 0 : Math.floor((first - 1) / names.length)}`,
  ];
  for (let sequence = first; sequence < first + 3; sequence++) {
    const index = sequence % names.length;
    if (index === 0 && sequence > 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durations[index].toFixed(6)},`, `${segmentBase}/${names[index]}`);
  }
  return {
    headers: { 'content-type': kPlaylistType, 'cache-control': 'no-cache' },
    body: lines.join('\n') + '\n',
  };
}

/** A segment of a committed stream, or null when there is none of that name. */
export function segment(name: string, file: string): DemoResponse | null {
  const data = loadStream(name).segments.get(file);
  return data ? { headers: { 'content-type': kSegmentType }, body: data } : null;
}

/**
 * A long episode of `count` segments, each its own address, made of the film stream played over
 * and over (a discontinuity at each repeat, as where a site splices its clips together).
 */
export function longPlaylist(count: number, segmentBase: string): DemoResponse {
  const { names, durations } = loadStream('film');
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % names.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durations[i % names.length].toFixed(6)},`, `${segmentBase}/${i}.ts`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return {
    headers: { 'content-type': kPlaylistType, 'cache-control': 'no-cache' },
    body: lines.join('\n'),
  };
}

/** Segment `index` of the long episode. */
export function longEpisodeSegment(index: number): DemoResponse | null {
  const { names } = loadStream('film');
  return segment('film', names[index % names.length]);
}
