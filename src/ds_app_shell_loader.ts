import * as shell from './ds_app_shell';

/*
 * The stack and what only it needs. The phones have all their code at once: the stack is there
 * from the first frame, with the first screen in it.
 */

export type DSAppShell = typeof shell;

/** The stack's module, if its code is here. */
export function shellNow(): DSAppShell | null {
  return shell;
}

/** The stack's module, once its code is here. */
export function loadShell(): Promise<DSAppShell> {
  return Promise.resolve(shell);
}
