import { commandOf, type PlayerKeyCommand } from './player_keys';

/** Keys typed into a field belong to the field. */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

/**
 * The desktop keyboard while a player is on screen. A key the player takes goes no further: the
 * page does not scroll on space or the arrows, and the Escape that closed the help sheet does not
 * also leave full screen. An Escape the player leaves (in full screen, where the back layer
 * takes it) or that another layer took first (its default prevented) is not touched.
 */
export function listenToPlayerKeys(onCommand: (command: PlayerKeyCommand) => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    if (typing(event.target)) return;
    const command = commandOf(event.key);
    if (command === null || !onCommand(command)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
