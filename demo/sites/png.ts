/*
 * Draws small PNG images in memory from a function that gives each pixel its colour. `encodePng`
 * lays the pixels out as rows, deflates them and wraps the result in checksummed chunks; the
 * gradient code supplies the colours. `demoImage` sits on top: it turns a kind into a size and
 * keeps the finished bytes in a module-level map.
 */
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE`
  // throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts `data` alone, while the checksum covers the type as well. With empty data, as
 * for IEND, the chunk is still 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = [number, number, number];

/** An RGB image whose pixel colour is given by `paint(x, y)`, as PNG bytes. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Each row takes one filter byte plus three bytes per pixel, so 48x48 needs 145 * 48 = 6960
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no row filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A saturated colour for a hue in degrees. */
export function hueColor(hue: number, lightness = 1): Rgb {
  // The second modulo lifts negative hues into range: -30 becomes 330, so `h` is 5.5 and `x` is
  // 0.5.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const scale = (v: number) => Math.round((0.35 + 0.45 * v) * 255 * lightness);
  return [scale(r), scale(g), scale(b)];
}

/** A vertical gradient of one hue with a light band, so images of different seeds look apart. */
export function gradientPng(width: number, height: number, seed: number): Buffer {
  const hue = (seed * 47) % 360;
  // At height 48 the band starts at row 33 and is 4 rows deep.
  const band = Math.floor(height * 0.7);
  return encodePng(width, height, (x, y) => {
    if (y >= band && y < band + Math.max(2, Math.floor(height / 12))) return [240, 240, 240];
    return hueColor(hue + (x * 30) / width, 1 - (0.5 * y) / height);
  });
}

const cache = new Map<string, Buffer>();

/** Generated images by kind and seed, made once per process. */
export function demoImage(
  kind: 'poster' | 'banner' | 'avatar' | 'cover' | 'drawer',
  seed: number,
): Buffer {
  const key = `${kind}:${seed}`;
  let image = cache.get(key);
  if (!image) {
    const [width, height] = {
      poster: [120, 160],
      banner: [480, 240],
      avatar: [48, 48],
      cover: [320, 180],
      drawer: [480, 270],
    }[kind];
    image = gradientPng(width, height, seed);
    cache.set(key, image);
  }
  // Callers share this one Buffer, so writing to it would change later answers too.
  return image;
}
