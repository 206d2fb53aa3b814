/*
 * Gathers the callbacks of a DLNA search and playback into one list of tagged events and lets
 * tests wait on that list with a timeout. Each callback appends one entry, `of` picks out one
 * kind, and `waitFor` polls `of` through `until`. The UDP helpers find a port to use, check
 * whether a port has been let go, and count this process's UDP handles.
 */
import dgram from 'node:dgram';
import { setTimeout as delay } from 'node:timers/promises';

import type { DLNADevice, DLNAEventReceiver, DLNAPositionInfo } from '../../src/platform/dlna';

export type RecordedEvent =
  | { kind: 'add'; device: DLNADevice }
  | { kind: 'remove'; device: DLNADevice }
  | { kind: 'update'; device: DLNADevice }
  | { kind: 'error'; message: string }
  | { kind: 'progress'; position: DLNAPositionInfo };

/** An event receiver that keeps every event in order. */
export class Recorder implements DLNAEventReceiver {
  readonly events: RecordedEvent[] = [];

  onDeviceAdd(device: DLNADevice) {
    this.events.push({ kind: 'add', device });
  }
  onDeviceRemove(device: DLNADevice) {
    this.events.push({ kind: 'remove', device });
  }
  onDeviceUpdate(device: DLNADevice) {
    this.events.push({ kind: 'update', device });
  }
  onSearchError(message: string) {
    this.events.push({ kind: 'error', message });
  }
  onPlayProgress(position: DLNAPositionInfo) {
    this.events.push({ kind: 'progress', position });
  }

  of<K extends RecordedEvent['kind']>(kind: K): Extract<RecordedEvent, { kind: K }>[] {
    return this.events.filter((e): e is Extract<RecordedEvent, { kind: K }> => e.kind === kind);
  }

  /** Waits (real time, unaffected by fake timers) until `count` events of a kind arrived. */
  async waitFor<K extends RecordedEvent['kind']>(kind: K, count = 1, timeoutMs = 4000) {
    // Events already recorded count too, so with `count` 1 an earlier event of this kind ends the
    // wait at once.
    await until(() => this.of(kind).length >= count, timeoutMs, `${count} ${kind} event(s)`);
    return this.of(kind);
  }
}

export async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    // The condition is tested before the clock, so one that already holds passes even with a
    // timeout of 0.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await delay(10);
  }
}

/** A UDP port that was free a moment ago. */
export async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  // The close is awaited so that the port is released before the caller tries to bind it.
  await new Promise<void>((resolve) => socket.close(resolve));
  return port;
}

/** True when a socket without address reuse can take the port, i.e. nobody holds it. */
export async function udpPortIsFree(port: number): Promise<boolean> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
  const free = await new Promise<boolean>((resolve) => {
    // This handler must be in place before `bind`: an `error` event without a listener would be
    // thrown instead of answering false.
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => resolve(true));
  });
  socket.close();
  return free;
}

export function udpHandleCount(): number {
  return process.getActiveResourcesInfo().filter((name) => name === 'UDPWrap').length;
}
