import type { PlayerKeyCommand } from './player_keys';

/**
 * Phones have no desktop keyboard to listen to: nothing is listened to. The web build's variant
 * sits beside this file.
 */
export function listenToPlayerKeys(_onCommand: (command: PlayerKeyCommand) => boolean): () => void {
  return () => {};
}
