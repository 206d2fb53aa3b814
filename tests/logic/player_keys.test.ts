/*
 * Tests the keyboard commands of the player in two steps, as a listener would use them: commandOf
 * turns a key into a command name or null, and runPlayerKey carries the command out on a context.
 * The player is a scripted one whose engine records its calls, and the context logs its callbacks
 * in order. Some commands finish asynchronously, so the tests flush before they look at the player
 * or the volume.
 */
import { createdPlayers, createMediaPlayer, type ScriptedPlayer } from '../../src/platform/player';
import { setVolumeForTests, volume } from '../../src/platform/volume';
import {
  commandOf,
  type PlayerKeyContext,
  resetPlayerKeysForTests,
  runPlayerKey,
} from '../../src/player_skin/player_keys';

const kUrl = 'http://127.0.0.1:8302/hls/1/0/0/index.m3u8';

/**
 * createdPlayers grows with each player made, so the last entry is the one just created. Auto-play
 * is on, so the ready report also starts it.
 */
async function playing(duration: number, position: number): Promise<ScriptedPlayer> {
  createMediaPlayer();
  const player = createdPlayers[createdPlayers.length - 1];
  await player.setDataSource(kUrl, true);
  player.engine.emit.ready(duration, null);
  player.engine.emit.progress(position, position);
  return player;
}

function context(player: ScriptedPlayer, extra: Partial<PlayerKeyContext> = {}) {
  const calls: string[] = [];
  const ctx: PlayerKeyContext = {
    player,
    onNext: () => calls.push('next'),
    leave: () => calls.push('leave'),
    helpShown: false,
    // Writes the flag back into the same context, so the next key press sees whether the help is
    // open.
    setHelpShown: (shown) => {
      ctx.helpShown = shown;
      calls.push(`help ${shown}`);
    },
    notice: (text) => calls.push(text),
    ...extra,
  };
  return { ctx, calls };
}

/** Presses a key as the listener would: its command, if any, run on the context. */
const press = (key: string, ctx: PlayerKeyContext) => {
  const command = commandOf(key);
  return command === null ? false : runPlayerKey(command, ctx);
};
/**
 * setImmediate runs after the pending promise callbacks, so chained awaits inside a command have
 * finished.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The context has no field for the level that M gives back, so that memory sits outside it and
  // must not leak between tests.
  resetPlayerKeysForTests();
  setVolumeForTests(0.5);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  [' ', 'playPause'],
  ['k', 'playPause'],
  ['K', 'playPause'],
  ['ArrowLeft', 'back'],
  ['ArrowRight', 'forward'],
  ['ArrowUp', 'volumeUp'],
  ['ArrowDown', 'volumeDown'],
  ['f', 'fullScreen'],
  ['F', 'fullScreen'],
  ['m', 'mute'],
  ['N', 'next'],
  ['Escape', 'escape'],
  ['?', 'help'],
  ['a', null],
  ['Enter', null],
])('key %j is %s', (key, command) => {
  expect(commandOf(key)).toBe(command);
});

// From 5,000 a step back would be negative and becomes 0; from 52,000 a step forward would be
// 62,000 and stops at the 60,000 duration; from 30,000 it is a plain 40,000.
test('space pauses and plays; the arrows seek 10 s, clamped to the stream', async () => {
  const player = await playing(60_000, 5_000);
  const { ctx } = context(player);
  press(' ', ctx);
  await flush();
  expect(player.value.state).toBe('paused');
  press(' ', ctx);
  await flush();
  expect(player.value.state).toBe('started');
  press('ArrowLeft', ctx);
  await flush();
  expect(player.engine.calls.at(-1)).toBe('seek 0');
  player.engine.emit.progress(52_000, 52_000);
  press('ArrowRight', ctx);
  await flush();
  expect(player.engine.calls.at(-1)).toBe('seek 60000');
  player.engine.emit.progress(30_000, 30_000);
  press('ArrowRight', ctx);
  await flush();
  expect(player.engine.calls.at(-1)).toBe('seek 40000');
});

// The level goes 0.5, 0.6, then down twice to 0.4. Muting sets 0, and the second press returns to
// 0.4, the level before muting and not the starting one.
test('up and down step the volume by a tenth; M mutes and gives the level back', async () => {
  const player = await playing(60_000, 0);
  const { ctx, calls } = context(player);
  press('ArrowUp', ctx);
  await flush();
  expect(await volume.get()).toBeCloseTo(0.6);
  press('ArrowDown', ctx);
  press('ArrowDown', ctx);
  await flush();
  expect(await volume.get()).toBeCloseTo(0.4);
  press('m', ctx);
  await flush();
  expect(await volume.get()).toBe(0);
  press('M', ctx);
  await flush();
  expect(await volume.get()).toBeCloseTo(0.4);
  expect(calls).toContain('已静音');
  expect(calls.at(-1)).toBe('音量 40%');
});

test('F toggles full screen; Escape leaves full screen to the back layer, then leaves the screen', async () => {
  const player = await playing(60_000, 0);
  const { ctx, calls } = context(player);
  press('f', ctx);
  expect(player.value.fullScreen).toBe(true);
  // In full screen Escape is not the player's: the back layer takes it and leaves full screen.
  expect(press('Escape', ctx)).toBe(false);
  expect(calls).not.toContain('leave');
  press('F', ctx);
  expect(player.value.fullScreen).toBe(false);
  // Out of full screen the key is handled, and the player is already stopped when the call
  // returns.
  expect(press('Escape', ctx)).toBe(true);
  expect(calls).toContain('leave');
  expect(player.value.state).toBe('stopped');
});

test('N plays the next episode, or says there is none; ? opens and closes the help, Escape closes it first', async () => {
  const player = await playing(60_000, 0);
  const { ctx, calls } = context(player);
  press('n', ctx);
  expect(calls).toEqual(['next']);
  // The extra fields are spread last, so an explicit undefined does remove the default onNext.
  const last = context(player, { onNext: undefined });
  press('N', last.ctx);
  expect(last.calls).toEqual(['没有下一集']);

  press('?', ctx);
  expect(ctx.helpShown).toBe(true);
  press('?', ctx);
  expect(ctx.helpShown).toBe(false);
  press('?', ctx);
  // Out of full screen Escape closes the sheet before anything leaves.
  expect(press('Escape', ctx)).toBe(true);
  expect(ctx.helpShown).toBe(false);
  expect(calls).not.toContain('leave');
  // In full screen the window answers Escape (sheet first): the key is not the player's.
  press('?', ctx);
  player.enterFullScreen();
  expect(press('Escape', ctx)).toBe(false);
  expect([ctx.helpShown, player.value.fullScreen]).toEqual([true, true]);
});
