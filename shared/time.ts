/** Whole seconds since the Unix epoch: the unit of every stored time and of the schema defaults. */
export function getTimestamp(): number {
  return Math.floor(Date.now() / 1000);
}
