import { useState } from "react";

/**
 * Whether `shown` has been true at any render so far: a part hidden at start is built when it is
 * first shown, and then stays mounted with its state while hidden again.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  // Set during render, so the part is built in the same render that first shows it.
  if (shown && !once) setOnce(true);
  return once || shown;
}
