import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { useCallback, useEffect, useState } from "react";

/** The mark of a collapsed entry or a navigation row whose fields hold an error. */
export function ErrorMark() {
  return (
    <ErrorOutlineIcon
      className="ErrorMark"
      // Named by a label rather than a <title>, which would join the row's text.
      role="img"
      aria-hidden={false}
      aria-label="Has errors"
      sx={{ fontSize: 18, width: 18, height: 18, flexShrink: 0, color: "error.main" }}
    />
  );
}

/** Whether an error line shows a real error rather than the blank no-error value. */
export function showsError(error: string | undefined): boolean {
  return (error ?? "").trim() !== "";
}

/**
 * Scrolls the first field inside `root` that shows an error into view and focuses it; fields of
 * hidden sections are skipped. False when no such field is shown.
 */
export function revealFirstError(root: HTMLElement | null): boolean {
  if (!root) return false;
  // A select also marks its hidden native input; only what the user sees counts.
  const field = Array.from(root.querySelectorAll<HTMLElement>('[aria-invalid="true"]')).find(
    (element) => element.getAttribute("aria-hidden") !== "true" && element.getClientRects().length > 0,
  );
  if (!field) return false;
  (field.closest(".InputSection") ?? field).scrollIntoView({ block: "nearest" });
  field.focus({ preventScroll: true });
  return true;
}

/**
 * Gives a function that asks for the first error inside the element of id `rootId` to be revealed
 * once the screen has rendered the state that the caller has just published.
 */
export function useErrorReveal(rootId: string): () => void {
  const [request, setRequest] = useState(0);
  useEffect(() => {
    if (request > 0) revealFirstError(document.getElementById(rootId));
  }, [request, rootId]);
  return useCallback(() => setRequest((count) => count + 1), []);
}
