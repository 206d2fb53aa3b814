/*
 * Holds the project's own byte buffer and event emitter to the behaviour of established ones by
 * giving both the same input and comparing the results. Node's Buffer is the reference for text,
 * the `buffer` package for base64, arrays and slices, and Node's emitter for listener handling.
 * Expected values are mostly computed by the reference instead of being written out.
 */
import { EventEmitter as NodeEmitter } from 'node:events';

import * as packageBuffer from '../../node_modules/buffer/index.js';
import { Buffer as DatagramBytes } from '../../src/platform/dlna/datagram_bytes';
import { EventEmitter as DatagramEmitter } from '../../src/platform/dlna/datagram_emitter';

/**
 * The package is imported by its path because the bare name `buffer` resolves to Node's built-in
 * module. The cast lends it Node's typings.
 */
const PackageBuffer = (packageBuffer as unknown as { Buffer: typeof Buffer }).Buffer;
/**
 * Reads the bytes by way of base64, so a mistake in `toString('base64')` would also show up in the
 * cases that use this helper.
 */
const bytesOf = (buffer: DatagramBytes) => [...Buffer.from(buffer.toString('base64'), 'base64')];

const search =
  'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\n' +
  'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n';
const answer =
  'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: http://192.168.1.20:49152/描述.xml\r\n' +
  'SERVER: 客厅电视 UPnP/1.0 🎬\r\nUSN: uuid:5a6b::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n';

describe('the Buffer react-native-udp gets in the phones’ build', () => {
  // The surrogate row has three unpaired halves. Each is encoded as the replacement character EF
  // BF BD, so the text takes 3 + 9 = 12 bytes.
  test.each([
    ['a search', search],
    ['an answer with Chinese and an emoji', answer],
    ['empty', ''],
    ['lone surrogates', 'a\ud800b\udc00c\ud83d'],
    ['every length of a short tail', 'xyz12'],
    ['a long page', answer.repeat(400)],
  ])('%s: the same bytes and base64 as Node, and back', (_case, text) => {
    const bytes = DatagramBytes.from(text, 'utf-8');
    expect(bytesOf(bytes)).toEqual([...Buffer.from(text, 'utf8')]);
    expect(bytes.toString('base64')).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(bytes.length).toBe(Buffer.byteLength(text, 'utf8'));
    // Compared with Node's round trip, not with `text`, because lone surrogates come back as
    // U+FFFD and would not equal the input.
    expect(DatagramBytes.from(bytes.toString('base64'), 'base64').toString('utf8')).toBe(
      Buffer.from(text, 'utf8').toString('utf8'),
    );
  });

  // The number of replacement characters matters as well as their presence. E2 82 41 gives one
  // U+FFFD and then "A", while the encoded surrogate ED A0 80 gives three. In E4 E4 BD A0 the
  // first byte is replaced and the rest still reads as 你.
  test.each([
    ['a lead byte alone', [0x41, 0xff, 0x42]],
    ['an overlong form', [0xc0, 0x80, 0xc1, 0xbf]],
    ['a sequence cut by an ASCII byte', [0xe2, 0x82, 0x41]],
    ['a sequence cut by the end', [0x61, 0xf0, 0x9f, 0x98]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a stray continuation byte', [0x80, 0xbf, 0x61]],
    ['a lead byte followed by a lead byte', [0xe4, 0xe4, 0xbd, 0xa0]],
    ['four-byte form of an emoji', [0xf0, 0x9f, 0x8e, 0xac]],
  ])('malformed datagrams read as Node reads them: %s', (_case, bytes) => {
    const received = DatagramBytes.from(Buffer.from(bytes).toString('base64'), 'base64');
    expect(received.toString('utf8')).toBe(Buffer.from(bytes).toString('utf8'));
    // Without an argument `toString` decodes as UTF-8. `TextDecoder` drops a leading byte order
    // mark, but no row starts with one, so the two can be compared.
    expect(received.toString()).toBe(new TextDecoder().decode(Uint8Array.from(bytes)));
  });

  // The package is the reference here, since decoders differ in how they treat irregular base64.
  // The rows beginning with TS1T spell M-SEARCH once spaces and stray characters are dropped.
  test.each([
    ['no padding', 'TS1TRUFSQ0g'],
    ['line breaks and spaces', 'TS1T\r\nRUFS Q0g='],
    ['the URL-safe alphabet', '-_-_'],
    ['stray characters', 'TS1T*RUFS!Q0g='],
    ['data after the padding', 'TQ==TQ=='],
    ['nothing', ''],
  ])('base64 the native side might send is decoded as the package decodes it: %s', (_c, text) => {
    expect(bytesOf(DatagramBytes.from(text, 'base64'))).toEqual([
      ...PackageBuffer.from(text, 'base64'),
    ]);
  });

  test('bytes from an array or typed array, sliced as the library slices them', () => {
    // Values outside a byte wrap: 300 becomes 44 and -1 becomes 255.
    for (const source of [[77, 45, 83, 300, -1, 69], Uint8Array.from([1, 2, 3, 4, 5, 6, 7])]) {
      const ours = DatagramBytes.from(source);
      const theirs = PackageBuffer.from(source as number[]);
      expect(bytesOf(ours)).toEqual([...theirs]);
      // Covers the defaults, a plain range, a negative start counting from the end (the last three
      // bytes) and an end before the start, which gives an empty slice.
      for (const [start, end] of [
        [undefined, undefined],
        [2, 5],
        [-3, undefined],
        [4, 2],
      ]) {
        expect(bytesOf(ours.slice(start, end))).toEqual([...theirs.slice(start, end)]);
      }
    }
    const bytes = DatagramBytes.from('ab');
    expect(DatagramBytes.isBuffer(bytes)).toBe(true);
    // A plain Uint8Array must not pass as a buffer, even though it holds bytes too.
    expect(DatagramBytes.isBuffer(Uint8Array.from([1]))).toBe(false);
    expect(DatagramBytes.isBuffer('ab')).toBe(false);
  });

  test('an encoding it does not know is refused, as by the package', () => {
    expect(() => DatagramBytes.from('ab', 'utf16-whatever')).toThrow(TypeError);
    expect(() => PackageBuffer.from('ab', 'utf16-whatever' as BufferEncoding)).toThrow(TypeError);
    expect(() => DatagramBytes.from('ab').toString('latin-9')).toThrow(TypeError);
  });
});

describe('the EventEmitter react-native-udp gets in the phones’ build', () => {
  type Emitter = NodeEmitter | InstanceType<typeof DatagramEmitter>;

  /** A run of calls on an emitter; what the listeners saw and what the calls returned. */
  function story(make: () => Emitter): unknown[] {
    const seen: unknown[] = [];
    const emitter = make();
    const first = (...args: unknown[]) => seen.push(['first', ...args]);
    const second = (...args: unknown[]) => seen.push(['second', ...args]);
    const selfRemoving = () => {
      seen.push('self-removing');
      emitter.off('message', selfRemoving);
      // Added while the emit is running, so it must stay silent until the next one; that requires
      // `emit` to work from a copy of the list.
      emitter.on('message', () => seen.push('added during the emit'));
    };
    emitter.on('message', first);
    emitter.once('message', second);
    emitter.on('message', selfRemoving);
    seen.push(emitter.emit('message', 'datagram', { address: '192.168.1.20' }));
    seen.push(emitter.emit('message', 'again'));
    // Two listeners remain: `first` and the one added during the emit. `second` went after its
    // single call and `selfRemoving` took itself off.
    seen.push(emitter.listenerCount('message'));
    emitter.on('message', first);
    // With `first` registered twice, the latest registration is removed. `first` therefore still
    // runs before the added listener, and removing the earlier one would swap them in the record.
    emitter.removeListener('message', first);
    seen.push(emitter.emit('message', 'once more'));
    emitter.once('listening', () => seen.push('listening'));
    // The listener pushes its entry while the arguments are being evaluated, so the record reads
    // "listening", true, false.
    seen.push(emitter.emit('listening'), emitter.emit('listening'));
    emitter.removeAllListeners('message');
    seen.push(emitter.emit('message', 'gone'), emitter.emit('nothing here'));
    const failure = new Error('bind failed: EADDRINUSE');
    // An "error" event with no listener throws instead of returning false. With a listener, as a
    // few lines below, it is delivered like other events.
    try {
      emitter.emit('error', failure);
    } catch (error) {
      // (Node's emitter wraps an error made in another realm, as jest's are, in one of its own.)
      seen.push(['thrown', String(error).includes(failure.message)]);
    }
    emitter.on('error', (error) => seen.push(['heard', (error as Error).message]));
    seen.push(emitter.emit('error', failure));
    emitter.removeAllListeners();
    seen.push(emitter.listenerCount('error'));
    return seen;
  }

  test('listeners are called, added and removed as Node’s emitter does', () => {
    const ours = story(() => new DatagramEmitter());
    expect(ours).toEqual(story(() => new NodeEmitter()));
    // Equal records alone would not show that the late listener ever ran; this makes sure the
    // scenario reached it.
    expect(ours).toContain('added during the emit');
  });

  test('a subclass written as the library writes its socket works', () => {
    // The library's socket calls its parent constructor both ways.
    class Socket extends (DatagramEmitter as unknown as typeof NodeEmitter) {
      readonly type: string;
      constructor(type: string) {
        super();
        // Calling the parent as a plain function on an existing object throws for an ES class, so
        // `DatagramEmitter` has to be callable without `new`.
        (DatagramEmitter as unknown as (this: unknown) => void).call(this);
        this.type = type;
      }
    }
    const socket = new Socket('udp4');
    const messages: string[] = [];
    // A `function`, not an arrow, because the listener must receive the socket as `this` to read
    // its `type`.
    socket.on('message', function (this: Socket, text: string) {
      messages.push(`${this.type}: ${text}`);
    });
    socket.emit('message', 'NOTIFY');
    expect(messages).toEqual(['udp4: NOTIFY']);
    // The payload is a plain object rather than an Error, so the emitter has to throw an error of
    // its own.
    expect(() => socket.emit('error', { key: 'sendError', message: 'ENETUNREACH' })).toThrow(
      /Unhandled error/,
    );
  });
});
