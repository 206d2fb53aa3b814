/**
 * The few `Buffer` calls react-native-udp makes, for the phones' build: the native module hands
 * datagrams over as base64 and takes them back the same way, so the library needs bytes from a
 * string (UTF-8 or base64), bytes from an array, a slice and the two encodings back. The npm
 * `buffer` package it names would bring the whole Node API (and two helper packages) for that.
 * Malformed UTF-8 reads as U+FFFD per maximal subpart, as TextDecoder and Node read it.
 */

type Encoding = 'utf8' | 'utf-8' | 'base64';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sextetOf = new Map<string, number>([
  ...[...alphabet].map((char, value) => [char, value] as [string, number]),
  // The URL-safe alphabet decodes too, as the package's decoder allows.
  ['-', 62],
  ['_', 63],
]);

function encodingOf(encoding: string | undefined): Encoding {
  const name = (encoding ?? 'utf8').toLowerCase();
  if (name === 'utf8' || name === 'utf-8' || name === 'base64') return name;
  throw new TypeError(`Unknown encoding: ${encoding}`);
}

function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else code = 0xfffd; // a lone surrogate
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/** The continuation bytes a lead byte allows after it: [count, lowest second byte, highest]. */
function sequenceOf(lead: number): [number, number, number] | null {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  if (lead === 0xed) return [2, 0x80, 0x9f]; // no surrogates
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f]; // nothing past U+10FFFF
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  return null;
}

function utf8Text(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i++];
    let code = lead;
    if (lead >= 0x80) {
      const sequence = sequenceOf(lead);
      code = 0xfffd;
      if (sequence !== null) {
        const [count, low, high] = sequence;
        let value = lead & (0x3f >> count);
        let read = 0;
        while (read < count && i < bytes.length) {
          const byte = bytes[i];
          const [min, max] = read === 0 ? [low, high] : [0x80, 0xbf];
          if (byte < min || byte > max) break;
          value = (value << 6) | (byte & 63);
          read++;
          i++;
        }
        // A cut-off sequence is one replacement; the byte that broke it starts afresh.
        if (read === count) code = value;
      }
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else units.push(code);
    if (units.length >= 4096) flush();
  }
  flush();
  return text;
}

function base64Bytes(text: string): Uint8Array {
  // Whitespace, padding and stray characters are skipped, as the package's decoder does.
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (const char of text) {
    if (char === '=') break;
    const sextet = sextetOf.get(char);
    if (sextet === undefined) continue;
    bits = (bits << 6) | sextet;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function base64Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const triple = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    text += alphabet[(triple >> 18) & 63] + alphabet[(triple >> 12) & 63];
    text += left > 1 ? alphabet[(triple >> 6) & 63] : '=';
    text += left > 2 ? alphabet[triple & 63] : '=';
  }
  return text;
}

/** Bytes of a datagram, with the part of Node's Buffer API the library uses. */
export class Buffer {
  private constructor(private readonly bytes: Uint8Array) {}

  static from(value: string | ArrayLike<number>, encoding?: string): Buffer {
    if (typeof value === 'string') {
      const bytes = encodingOf(encoding) === 'base64' ? base64Bytes(value) : utf8Bytes(value);
      return new Buffer(bytes);
    }
    return new Buffer(Uint8Array.from(value, (byte) => byte & 0xff));
  }

  static isBuffer(value: unknown): value is Buffer {
    return value instanceof Buffer;
  }

  get length(): number {
    return this.bytes.length;
  }

  /** A copy of the bytes from `start` to before `end` (negative ends count from the end). */
  slice(start?: number, end?: number): Buffer {
    return new Buffer(this.bytes.slice(start, end));
  }

  toString(encoding?: string): string {
    return encodingOf(encoding) === 'base64' ? base64Text(this.bytes) : utf8Text(this.bytes);
  }
}
