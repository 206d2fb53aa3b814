/*
 * Plays a stream on a real gmediarender process inside a network namespace, with commands and
 * events passing through a Bridge. Availability is tested while the file loads, and the suite is
 * skipped with the reason in its title where the renderer cannot run. Its single test is one
 * sequence from discovery to stop, in which each step needs the state left by the one before.
 */
import { setTimeout as delay } from 'node:timers/promises';

import { Bridge, NamespacePair, realRendererUnavailable, seconds } from '../dlna/netns';

/**
 * Empty when the renderer can run, otherwise the reason. It is needed at load time, because the
 * choice between running and skipping is made then.
 */
const unavailable = realRendererUnavailable();
if (unavailable) console.warn(`Real DLNA renderer test skipped: ${unavailable}`);
const describeReal = unavailable ? describe.skip : describe;

/** Polls the renderer's position until `ok` holds for it. */
async function positionUntil(bridge: Bridge, ok: (s: number) => boolean, what: string) {
  // Allows eight seconds, asking every 250 ms; the last answer is kept for the error message.
  const deadline = Date.now() + 8000;
  let last = '';
  while (Date.now() < deadline) {
    last = await bridge.call<string>('position');
    if (ok(seconds(last))) return seconds(last);
    await delay(250);
  }
  throw new Error(`position never ${what}; last RelTime ${last}`);
}

describeReal(
  `real renderer: gmediarender in a network namespace${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    // The longest waits add up to about 37 seconds: ten searches of 1.5 s, two position waits of 8
    // s, 3 s for progress and 2.7 s of pauses.
    jest.setTimeout(45000);
    const pair = new NamespacePair();
    // The id in the name ties discovery to the renderer this run started.
    const name = `Living Room ${pair.id}`;
    let bridge: Bridge;

    beforeAll(() => {
      pair.create();
      // Needs the namespaces created just above. The id is padded to the twelve digits of a UUID's
      // last group, and the sinks with sync=true follow the clock, so the position advances
      // without sound or display.
      pair.spawnIn(pair.renderer, [
        'gmediarender',
        '-I',
        pair.rendererIf,
        '-f',
        name,
        '-u',
        `6a1f0c3e-0000-4000-8000-${pair.id.padStart(12, '0')}`,
        '--gstout-audiopipe',
        'fakesink sync=true',
        '--gstout-videopipe',
        'fakesink sync=true',
      ]);
      bridge = Bridge.start(pair);
    });

    afterAll(async () => {
      await pair.destroy();
    });

    test('is discovered by name and plays, pauses, resumes and stops the demo stream', async () => {
      const streamUrl = await bridge.call<string>('serve');
      // The renderer may still be starting: search until it answers.
      let device;
      for (let attempt = 0; !device && attempt < 10; attempt++) {
        await bridge.call('search');
        // A wait that runs out becomes undefined, which leads to the next attempt instead of
        // failing the test.
        device = await bridge.deviceNamed(name, 1500).catch(() => undefined);
        if (!device) await bridge.call('stopSearch');
      }
      expect(device).toMatchObject({
        friendlyName: name,
        udn: expect.stringMatching(/^uuid:6a1f0c3e-/),
      });
      await bridge.call('target', device!.udn);

      await expect(bridge.call('setVideoUrl', streamUrl)).resolves.toEqual({
        success: true,
        errorMessage: '',
      });
      await positionUntil(bridge, (s) => s >= 2, 'reached 0:00:02');
      // The control point's own polling reports the same advancing position.
      const progress = await bridge.next(
        (l) => 'event' in l && l.event === 'progress' && seconds(l.relTime) >= 1,
        3000,
        'play progress',
      );
      expect(progress).toMatchObject({ event: 'progress' });

      await bridge.call('pause');
      expect(await bridge.call('state')).toBe('PAUSED_PLAYBACK');
      const paused = seconds(await bridge.call<string>('position'));
      // Positions come in whole seconds, so the pause has to exceed one second for a renderer
      // still playing to show a different value.
      await delay(1500);
      expect(seconds(await bridge.call<string>('position'))).toBe(paused);

      await bridge.call('play');
      // The position was at least 2 when paused, so this takes a value of 3 or more.
      await positionUntil(bridge, (s) => s >= paused + 1, 'advanced after resume');
      expect(await bridge.call('state')).toBe('PLAYING');

      await bridge.call('stop');
      expect(await bridge.call('state')).toBe('STOPPED');
      const stopped = seconds(await bridge.call<string>('position'));
      await delay(1200);
      expect(seconds(await bridge.call<string>('position'))).toBe(stopped);
      // Comes last, as the calls above need the bridge; afterAll then takes down the namespaces.
      await bridge.call('exit');
    });
  },
);
