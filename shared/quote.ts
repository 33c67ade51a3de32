const QUOTE_LIMIT = 100;

/**
 * An argument as an error text repeats it: its first 100 characters, then "…" when it is longer,
 * so that a huge argument does not come back as a huge alert. A surrogate pair is never cut.
 */
export function quoted(value: string): string {
  if (value.length <= QUOTE_LIMIT) return value;
  const last = value.charCodeAt(QUOTE_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? QUOTE_LIMIT - 1 : QUOTE_LIMIT;
  return `${value.slice(0, end)}…`;
}
