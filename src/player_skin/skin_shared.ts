/** Values every overlay shares for the whole run. */
export const barHeight = 50;
export const kAccentColor = '#DA437A';
/** How long the bars and the lock icon stay up without a touch. */
export const kAutoHideMs = 5000;

export const skinShared = {
  /** The playback speed last chosen in any overlay; a new overlay starts with it. */
  speed: 1.0,
  /** The panel starts unlocked, with its lock icon shown. */
  lockStuff: false,
  hideLockStuff: false,
};

/** The speeds offered, fastest first, keyed by what the list shows. */
export const kSpeedTable: readonly (readonly [string, number])[] = [
  ['2.0', 2.0],
  ['1.8', 1.8],
  ['1.5', 1.5],
  ['1.2', 1.2],
  ['1.0', 1.0],
];

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss", or "h:mm:ss" from one hour on; a negative duration reads "-: negtive". */
export function _duration2String(ms: number): string {
  if (ms < 0) return '-: negtive';
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${hours}:${tail}` : tail;
}
