import type { MouseEvent } from "react";

/**
 * A dialog's mouse-down handler for dialogs that a click beside them does not close: the click
 * leaves the focus where it was, so typing goes on in the field being edited.
 */
export function keepFocusOnClickBeside(event: MouseEvent): void {
  if (!(event.target as Element).closest(".MuiDialog-paper")) event.preventDefault();
}
