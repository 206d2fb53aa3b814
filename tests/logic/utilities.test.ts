/*
 * Checks small shared helpers: an event bus, text readers and cleaners, a version comparison and a
 * fixed delay. Several groups are tables of input and expected output, so a new case is one more
 * row. The bus is one object for the whole process and is the state these tests have to tidy up.
 */
import { compareVersions } from '../../src/common/utils/app_version';
import { bus, EventBus } from '../../src/common/utils/ds_event_bus';
import { TextUtils } from '../../src/common/utils/string_extension';
import { hb_dicGetString, Utils } from '../../src/common/utils/utils';

describe('EventBus', () => {
  // The bus outlives each test, so callbacks left on this event would be run by the next test's
  // emit.
  afterEach(() => bus.off('ping'));

  test('every construction hands back the one bus', () => {
    expect(new EventBus()).toBe(bus);
    expect(new EventBus()).toBe(new EventBus());
  });

  test('emit calls the last registered first, synchronously, with the argument', () => {
    const calls: string[] = [];
    bus.on('ping', (arg) => calls.push(`first:${String(arg)}`));
    bus.on('ping', (arg) => calls.push(`second:${String(arg)}`));
    // The check follows without an await, so a callback deferred to a later tick would be missing
    // from the list.
    bus.emit('ping', 7);
    expect(calls).toEqual(['second:7', 'first:7']);
  });

  test('an event nobody registered for does nothing', () => {
    expect(() => bus.emit(EventBus.onLoadMoreYoutubeVideosEndNotification, [])).not.toThrow();
  });

  test('off takes one callback off, or all of the event', () => {
    const seen: number[] = [];
    const one = () => seen.push(1);
    const two = () => seen.push(2);
    bus.on('ping', one);
    bus.on('ping', two);
    bus.off('ping', two);
    // Only the first callback is left and adds 1; the emit after the whole event is cleared adds
    // nothing.
    bus.emit('ping');
    bus.off('ping');
    bus.emit('ping');
    expect(seen).toEqual([1]);
  });
});

describe('hb_dicGetString', () => {
  test.each([
    ['an absent map', null, 'k', null],
    ['a missing key', { a: 'x' }, 'k', null],
    ['a boolean', { k: true }, 'k', null],
    ['a list', { k: ['x'] }, 'k', null],
    ['an object', { k: { x: 1 } }, 'k', null],
    ['a string', { k: '看片' }, 'k', '看片'],
    ['an integer', { k: 5 }, 'k', '5'],
    ['a real', { k: 2.5 }, 'k', '2.5'],
  ])('%s', (_case, map, key, expected) => {
    expect(hb_dicGetString(map, key)).toBe(expected);
  });
});

describe('TextUtils', () => {
  test('trimAll removes spaces, tabs and line breaks around and between letters', () => {
    expect(TextUtils.trimAll(' \t导 演\r\n：\t张 三 \n')).toBe('导演：张三');
    expect(TextUtils.trimAll('\u3000全角\u00a0空格')).toBe('全角空格');
  });

  test.each([
    ['a marker present', 'http://x/a.m3u8?t=1', ['.mp4', '.m3u8'], true],
    ['no marker present', 'http://x/a.mp4', ['.m3u8'], false],
    ['case matters', 'http://x/A.M3U8', ['.m3u8'], false],
    ['an empty list', 'anything', [], false],
    ['an empty marker matches everything', 'anything', [''], true],
    ['an empty marker matches the empty text', '', [''], true],
  ])('dsContains: %s', (_case, text, list, expected) => {
    expect(TextUtils.dsContains(text, list)).toBe(expected);
  });
});

test('Utils.sleep completes after 200 ms', async () => {
  jest.useFakeTimers();
  try {
    let done = false;
    const sleeping = Utils.sleep().then(() => {
      done = true;
    });
    // Stops one millisecond short, so 199 + 1 pins the delay from both sides.
    await jest.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await sleeping;
    expect(done).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

// Parts compare as numbers, so 10 beats 9 where text order would say otherwise, and a missing part
// counts as 0, which makes 2.0 equal 2.0.0.
test.each([
  ['1.10.0', '1.9.0', 1],
  ['1.9.0', '1.10.0', -1],
  ['1.0.10', '1.0.9', 1],
  ['2.0', '2.0.0', 0],
  ['v1.2.0', '1.2.0', 0],
  ['1.2.1', '1.2', 1],
  ['', '0.0.1', -1],
  ['1.0.0-beta', '1.0.0-alpha', 1],
  ['10', '9', 1],
])('version %p against %p orders %p', (a, b, order) => {
  expect(compareVersions(a, b)).toBe(order);
  // Swapping the arguments must flip the sign. For equal versions the negation gives -0, which
  // toBe tells apart from 0, so the fallback turns it into plain 0.
  expect(compareVersions(b, a)).toBe(-order || 0);
});
