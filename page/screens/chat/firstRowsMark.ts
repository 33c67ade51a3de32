/** The User Timing mark of the frame that first shows message rows; the bench reads it. */
export const FIRST_ROWS_MARK = "quorlane:first-message-rows";

let marked = false;
let shown = false;
const waiting = new Set<() => void>();

/** Marks, once per page, the frame after the first rows went in: the one that shows them. */
export function markFirstRows(): void {
  if (marked) return;
  marked = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark(FIRST_ROWS_MARK);
      shown = true;
      for (const callback of waiting) callback();
      waiting.clear();
    }, 0),
  );
}

/** Runs `callback` once the first rows have been shown, at once if they have; gives its cancel. */
export function afterFirstRows(callback: () => void): () => void {
  if (shown) {
    callback();
    return () => {};
  }
  waiting.add(callback);
  return () => void waiting.delete(callback);
}
