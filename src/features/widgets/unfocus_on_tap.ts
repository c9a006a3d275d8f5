import type { MouseEvent } from 'react';

// What counts as a control that takes a tap itself (so a tap on it keeps the focus where it is).
const CONTROLS = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="combobox"]',
  '[role="listbox"]',
  '[role="option"]',
  '.MuiInputBase-root',
].join(', ');

/** Click handler for a screen's root: a tap that no control takes removes the keyboard focus. */
export function unfocusOnTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS) !== null) {
    return;
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) {
    focused.blur();
  }
}
