/**
 * The phones activate every control through their screen readers' own actions, so there is
 * nothing to install there; the browser build has its own module beside this one.
 */
export function installKeyboardActivation(): void {}
