// The soft keyboard of the phone: it shows while an input has the focus.

/** Closes the soft keyboard by taking the focus from the input that has it. */
export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}
