/** The User Timing mark of the frame that first shows message rows; the bench reads it. */
export const FIRST_ROWS_MARK = "quorlane:first-message-rows";

let marked = false;

/** Marks, once per page, the frame after the first rows went in: the one that shows them. */
export function markFirstRows(): void {
  if (marked) return;
  marked = true;
  requestAnimationFrame(() => setTimeout(() => performance.mark(FIRST_ROWS_MARK), 0));
}
