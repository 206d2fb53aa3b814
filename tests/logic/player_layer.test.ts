/*
 * Tests the media player's state machine over a scripted engine. Each test makes a player, gives
 * it a data source, and then plays the engine's part by emitting ready, progress, failure or end
 * reports. Checks go both ways: the value the player publishes, and the commands that reached the
 * engine. A source can be set on a fresh or reset player, and reports belonging to an unloaded
 * stream must have no effect.
 */
import { createdPlayers, createMediaPlayer, type ScriptedPlayer } from '../../src/platform/player';
import type { PlayerState } from '../../src/platform/player/types';

function newPlayer(): { player: ScriptedPlayer; states: PlayerState[] } {
  createMediaPlayer();
  const player = createdPlayers[createdPlayers.length - 1];
  const states: PlayerState[] = [];
  // Adds one entry per notification, so a state that is skipped or announced twice shows up in the
  // list.
  player.addListener(() => states.push(player.value.state));
  return { player, states };
}

describe('player life cycle', () => {
  test('a stream goes through preparing, prepared and started, then pause, end and reset', async () => {
    const { player, states } = newPlayer();
    await player.setDataSource('http://127.0.0.1/a.m3u8', true);
    expect(player.engine.loadedUrl).toBe('http://127.0.0.1/a.m3u8');
    expect(player.value.prepared).toBe(false);

    player.engine.emit.ready(12_000, { width: 320, height: 180 });
    // With auto-play on, a single ready report leads through both prepared and started.
    expect(states).toEqual(['initialized', 'preparing', 'prepared', 'started']);
    expect(player.value).toMatchObject({ prepared: true, duration: 12_000 });

    await player.pause();
    expect(player.value.state).toBe('paused');
    await player.start();
    expect(player.value.state).toBe('started');
    player.engine.emit.ended();
    expect(player.value.state).toBe('completed');
    // A completed stream sits at its end, so start has to seek to 0 before it plays.
    await player.start();
    expect(player.engine.calls.slice(-2)).toEqual(['seek 0', 'play']);

    await player.stop();
    expect(player.value.state).toBe('stopped');
    await player.reset();
    // Reset clears the duration and the source as well as the state, which makes the player ready
    // for another setDataSource.
    expect(player.value).toMatchObject({ state: 'idle', prepared: false, duration: 0 });
    expect(player.dataSource).toBeNull();
  });

  test('without auto-play the player waits, prepared, for start', async () => {
    const { player } = newPlayer();
    await player.setDataSource('http://127.0.0.1/a.m3u8', false);
    player.engine.emit.ready(1000, null);
    expect(player.value.state).toBe('prepared');
    expect(player.engine.calls).not.toContain('play');
    await player.start();
    expect(player.value.state).toBe('started');
  });

  test.each([
    ['paused by the user', false],
    ['auto-playing once prepared', true],
  ])(
    'a pause while a play is still fetching cancels it (%s); a play that begins clears the ask',
    async (_case, autoPlay) => {
      const { player } = newPlayer();
      // Play commands now stay unconfirmed until the test emits playing, like a stream that is
      // still fetching its data.
      player.engine.confirmsPlayAtOnce = false;
      await player.setDataSource('http://127.0.0.1/a.m3u8', autoPlay);
      player.engine.emit.ready(60_000, null);
      // With auto-play the ready report has already asked for play; otherwise start does it here.
      // Both rows then reach the same point: still prepared, with a play asked.
      if (!autoPlay) await player.start();
      expect([player.value.state, player.playAsked]).toEqual(['prepared', true]);
      await player.pause();
      // The state never became started, so the pause has to go by playAsked; going by the state
      // alone would let the video begin later.
      expect(player.engine.calls.slice(-2)).toEqual(['play', 'pause']);
      expect([player.value.state, player.playAsked]).toEqual(['prepared', false]);
      // A second pause has nothing left to cancel.
      await player.pause();
      expect(player.engine.calls.filter((call) => call === 'pause')).toHaveLength(1);

      await player.start();
      player.engine.emit.playing(true);
      expect([player.value.state, player.playAsked]).toEqual(['started', false]);
      await player.stop();
      expect(player.playAsked).toBe(false);
    },
  );

  test('a second data source without a reset is refused', async () => {
    const { player } = newPlayer();
    await player.setDataSource('http://127.0.0.1/a.m3u8', true);
    // The refusal names the current state and leaves the first stream loaded.
    await expect(player.setDataSource('http://127.0.0.1/b.m3u8', true)).rejects.toThrow(
      'setDataSource in state preparing',
    );
    expect(player.engine.loadedUrl).toBe('http://127.0.0.1/a.m3u8');
  });

  test('reports of an unloaded stream are dropped: a late ready cannot revive a stopped player', async () => {
    const { player } = newPlayer();
    await player.setDataSource('http://127.0.0.1/a.m3u8', true);
    // Taken before the stop so that these are the reporters of the stream about to be unloaded.
    const stale = player.engine.emit;
    await player.stop();
    stale.ready(5000, null);
    stale.failed('late');
    expect(player.value).toMatchObject({ state: 'stopped', prepared: false, exception: null });
  });

  test('a failed player stays failed when stopped, and retry starts afresh', async () => {
    const { player } = newPlayer();
    await player.setDataSource('http://127.0.0.1/a.m3u8', true);
    player.engine.emit.failed('MEDIA_ERR_NETWORK');
    expect(player.value).toMatchObject({ state: 'error', exception: 'MEDIA_ERR_NETWORK' });
    // Stopping must not cover up the failure; only the reset below leaves the error state.
    await player.stop();
    expect(player.value.state).toBe('error');
    await player.reset();
    await player.setDataSource('http://127.0.0.1/a.m3u8', true);
    player.engine.emit.ready(1000, null);
    expect(player.value.state).toBe('started');
  });

  test('positions, buffered positions and buffering reach their subscribers; a seek before ready waits', async () => {
    const { player } = newPlayer();
    const seen: string[] = [];
    player.onCurrentPosUpdate((ms) => seen.push(`pos ${ms}`));
    player.onBufferPosUpdate((ms) => seen.push(`buf ${ms}`));
    player.onBufferStateUpdate((buffering) => seen.push(`buffering ${buffering}`));
    await player.setDataSource('http://127.0.0.1/a.m3u8', true);
    // The engine cannot seek yet, so the target is held until ready. Subscribers still hear "pos
    // 4000" before any real progress report.
    await player.seekTo(4000);
    expect(player.engine.calls).not.toContain('seek 4000');
    player.engine.emit.ready(12_000, null);
    expect(player.engine.calls).toContain('seek 4000');
    player.engine.emit.buffering(true);
    player.engine.emit.progress(4500, 8000);
    player.engine.emit.buffering(false);
    expect(seen).toEqual(['pos 4000', 'buffering true', 'pos 4500', 'buf 8000', 'buffering false']);
  });

  test('speed carries over to the next stream; release ends the player and drops its listeners', async () => {
    const { player, states } = newPlayer();
    // Set before there is a stream, so the rate has to be remembered and applied to the one loaded
    // next.
    await player.setSpeed(1.5);
    await player.setDataSource('http://127.0.0.1/a.m3u8', true);
    player.engine.emit.ready(1000, null);
    expect(player.engine.rate).toBe(1.5);
    player.enterFullScreen();
    expect(player.value.fullScreen).toBe(true);
    await player.release();
    expect(player.value.state).toBe('end');
    expect(player.engine.disposed).toBe(true);
    // Counted after release, whose own change to the end state may still be announced; leaving
    // full screen afterwards must add nothing.
    const count = states.length;
    player.exitFullScreen();
    expect(states).toHaveLength(count);
  });
});
