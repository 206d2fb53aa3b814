/**
 * The browser activates a native button on Enter and Space, but react-native-web draws links,
 * tabs, radios and check boxes as plain elements with a role: Enter on a link and Space on any of
 * them would do nothing. One listener on the document gives them the keys their roles promise,
 * by clicking the element, which runs the control's own press handler.
 */
const activatedBy: Readonly<Record<string, readonly string[]>> = {
  link: ['Enter', ' '],
  tab: [' '],
  radio: [' '],
  checkbox: [' '],
  switch: [' '],
  menuitem: [' '],
};

/** Elements the browser already activates by itself. */
const nativeTags = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

let installed = false;

export function installKeyboardActivation(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // Capturing: react-native-web's press handling stops Enter from bubbling past the control.
  document.addEventListener('keydown', onKeyDown, true);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || nativeTags.has(target.tagName)) return;
  const keys = activatedBy[target.getAttribute('role') ?? ''];
  if (keys === undefined || !keys.includes(event.key)) return;
  if (target.getAttribute('aria-disabled') === 'true') return;
  // Space would scroll the page as well.
  event.preventDefault();
  target.click();
}
