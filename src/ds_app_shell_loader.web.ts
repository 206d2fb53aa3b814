import type * as shellModule from './ds_app_shell';

/*
 * In the browser the stack (the navigation library with it) is a chunk of its own, fetched
 * right after the first screen has been drawn: the root draws that screen by itself until then.
 */

export type DSAppShell = typeof shellModule;

let loaded: DSAppShell | null = null;
let loading: Promise<DSAppShell> | null = null;

/** The stack's module, if its code is here. */
export function shellNow(): DSAppShell | null {
  return loaded;
}

/** The stack's module, once its code is here (fetched once; a failed fetch is tried again). */
export function loadShell(): Promise<DSAppShell> {
  loading ??= import('./ds_app_shell').then(
    (shell) => (loaded = shell),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
