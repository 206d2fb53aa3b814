import { isUriLine } from '../platform/files/shared';

/** One variant of a master playlist. */
export type HlsVariant = {
  /** Absolute address of its media playlist. */
  url: string;
  /** Peak bits per second. */
  bandwidth: number;
  /** Average bits per second, when the playlist says. */
  averageBandwidth: number | null;
  /** Its codecs, as the playlist lists them ([] when it does not say). */
  codecs: string[];
  /** Its audio rendition group, when it names one. */
  audioGroup: string | null;
};

export type HlsMaster = {
  variants: HlsVariant[];
  /** Audio groups whose renditions come from playlists of their own. */
  separateAudioGroups: Set<string>;
};

/** A file an episode needs: a segment, a key, or an initialisation section. */
export type HlsResource = { url: string; name: string; kind: 'segment' | 'key' | 'map' };

export type HlsMediaPlan = {
  /** Every file once, in playing order. */
  resources: HlsResource[];
  /** The playlist with every file named by its local name. */
  localPlaylist: string;
  durationSeconds: number;
};

/** Why a playlist cannot be kept, in the user's words. */
export class HlsRefusal extends Error {}

/** The attributes of a tag line ("#TAG:A=1,B="x,y""). */
export function attributesOf(line: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const body = line.slice(line.indexOf(':') + 1);
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (const match of body.matchAll(pattern)) {
    const value = match[2];
    attributes.set(match[1], value.startsWith('"') ? value.slice(1, -1) : value);
  }
  return attributes;
}

function lines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/** The playlist's variants, or null when it is a media playlist (no variant at all). */
export function parseMaster(text: string, base: string): HlsMaster | null {
  const all = lines(text);
  if (!all.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) return null;
  const variants: HlsVariant[] = [];
  const separateAudioGroups = new Set<string>();
  for (let i = 0; i < all.length; i++) {
    const line = all[i];
    if (line.startsWith('#EXT-X-MEDIA:')) {
      const media = attributesOf(line);
      if (media.get('TYPE') === 'AUDIO' && media.has('URI') && media.has('GROUP-ID')) {
        separateAudioGroups.add(media.get('GROUP-ID') ?? '');
      }
      continue;
    }
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    const attributes = attributesOf(line);
    let j = i + 1;
    while (j < all.length && !isUriLine(all[j])) j++;
    if (j >= all.length) break;
    const average = Number(attributes.get('AVERAGE-BANDWIDTH'));
    variants.push({
      url: new URL(all[j].trim(), base).toString(),
      bandwidth: Number(attributes.get('BANDWIDTH')) || 0,
      averageBandwidth: Number.isFinite(average) && average > 0 ? average : null,
      codecs: (attributes.get('CODECS') ?? '')
        .split(',')
        .map((codec) => codec.trim())
        .filter((codec) => codec !== ''),
      audioGroup: attributes.get('AUDIO') ?? null,
    });
    i = j;
  }
  return { variants, separateAudioGroups };
}

/**
 * The best variant the device can play: the highest bandwidth among those whose codecs it
 * decodes (a variant that names none is taken as playable) and that carry their own sound.
 */
export function pickVariant(
  master: HlsMaster,
  canPlay: (codecs: string[]) => boolean,
): HlsVariant | null {
  const playable = master.variants.filter(
    (variant) =>
      (variant.codecs.length === 0 || canPlay(variant.codecs)) &&
      (variant.audioGroup === null || !master.separateAudioGroups.has(variant.audioGroup)),
  );
  playable.sort((a, b) => b.bandwidth - a.bandwidth);
  return playable[0] ?? null;
}

/** A short, safe file extension from an address ("ts", "m4s", …), "bin" when there is none. */
function extensionOf(url: string, fallback: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(new URL(url).pathname);
  return match ? match[1].toLowerCase() : fallback;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Every file of a media playlist and the playlist rewritten to name them locally. Live
 * playlists (no end) and keys the app cannot fetch (a DRM system's own scheme) are refused.
 */
export function planMedia(text: string, base: string): HlsMediaPlan {
  const all = lines(text);
  if (!all[0]?.startsWith('#EXTM3U')) throw new HlsRefusal('不是有效的播放列表');
  if (!all.some((line) => line.startsWith('#EXT-X-ENDLIST'))) {
    throw new HlsRefusal('直播流无法下载');
  }
  const byAddress = new Map<string, HlsResource>();
  const resources: HlsResource[] = [];
  const counts = { segment: 0, key: 0, map: 0 };
  const localOf = (raw: string, kind: HlsResource['kind']): string => {
    const url = new URL(raw, base).toString();
    const protocol = new URL(url).protocol;
    if (protocol === 'data:') return raw;
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new HlsRefusal('受版权保护的视频无法下载');
    }
    let resource = byAddress.get(url);
    if (resource === undefined) {
      const n = counts[kind]++;
      const name =
        kind === 'segment'
          ? `s${pad(n, 5)}.${extensionOf(url, 'ts')}`
          : kind === 'key'
            ? `k${pad(n, 3)}.key`
            : `m${pad(n, 3)}.${extensionOf(url, 'mp4')}`;
      resource = { url, name, kind };
      byAddress.set(url, resource);
      resources.push(resource);
    }
    return resource.name;
  };

  let durationSeconds = 0;
  const out: string[] = [];
  for (const line of all) {
    if (line.startsWith('#EXTINF:')) {
      const seconds = Number.parseFloat(line.slice('#EXTINF:'.length));
      if (Number.isFinite(seconds) && seconds > 0) durationSeconds += seconds;
    }
    if (line.startsWith('#EXT-X-KEY:') || line.startsWith('#EXT-X-SESSION-KEY:')) {
      const method = attributesOf(line).get('METHOD');
      if (method !== undefined && method !== 'NONE' && method !== 'AES-128') {
        throw new HlsRefusal('受版权保护的视频无法下载');
      }
      out.push(line.replace(/URI="([^"]*)"/, (_, uri: string) => `URI="${localOf(uri, 'key')}"`));
    } else if (line.startsWith('#EXT-X-MAP:')) {
      out.push(line.replace(/URI="([^"]*)"/, (_, uri: string) => `URI="${localOf(uri, 'map')}"`));
    } else if (isUriLine(line)) {
      out.push(localOf(line.trim(), 'segment'));
    } else {
      out.push(line);
    }
  }
  if (counts.segment === 0) throw new HlsRefusal('播放列表中没有视频');
  return { resources, localPlaylist: out.join('\n'), durationSeconds };
}
