import Box, { type BoxProps } from "@mui/material/Box";
import { useForkRef } from "@mui/material/utils";
import { useEffect, useRef, type MouseEvent, type Ref, type RefObject } from "react";

/**
 * A dialog's mouse-down handler for dialogs that a click beside them does not close: the click
 * leaves the focus where it was, so typing goes on in the field being edited.
 */
export function keepFocusOnClickBeside(event: MouseEvent): void {
  if (!(event.target as Element).closest(".MuiDialog-paper")) event.preventDefault();
}

/**
 * For a panel that slides over other controls: it takes the focus when it appears, so the next
 * Tab goes to its first control, and gives the focus back to the control that had it when it goes.
 */
export function usePanelFocus<T extends HTMLElement>(): RefObject<T | null> {
  const panel = useRef<T>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      // Only when the focus went away with the panel; a control clicked meanwhile keeps it.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return panel;
}

/** The box of a sliding panel that takes the focus while it is shown (see `usePanelFocus`). */
export function FocusPanel({ ref, sx, ...rest }: BoxProps & { ref?: Ref<HTMLDivElement> }) {
  const panel = usePanelFocus<HTMLDivElement>();
  const refs = useForkRef(ref, panel);
  return (
    <Box ref={refs} tabIndex={-1} sx={[{ outline: "none" }, ...(Array.isArray(sx) ? sx : [sx])]} {...rest} />
  );
}
