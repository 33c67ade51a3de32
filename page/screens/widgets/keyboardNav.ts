/**
 * The index of the item that a key moves the focus to, from the item at `current` of `count`
 * (-1: none focused yet); undefined for a key that moves nothing. Menus wrap round at their ends,
 * lists stop there.
 */
export function focusTarget(key: string, current: number, count: number, wrap: boolean): number | undefined {
  if (count === 0) return undefined;
  const last = count - 1;
  switch (key) {
    case "ArrowDown":
      if (current < 0) return 0;
      return current < last ? current + 1 : wrap ? 0 : last;
    case "ArrowUp":
      if (current < 0) return last;
      return current > 0 ? current - 1 : wrap ? last : 0;
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return undefined;
  }
}
