/** Decides whether a value of the first map equals the value of the second under the same key. */
export type ValueComparer<A, B> = (first: A, second: B) => boolean;

/**
 * Equality of two maps with entry order ignored. Values are equal by `comparer` when given; else
 * nested maps and sets are compared the same way and anything else by identity.
 */
export function compareMaps<K, A, B = A>(
  first: ReadonlyMap<K, A>,
  second: ReadonlyMap<K, B>,
  comparer?: ValueComparer<A, B>,
): boolean {
  if (first.size !== second.size) return false;
  for (const [key, value] of first) {
    if (!second.has(key)) return false;
    const other = second.get(key) as B;
    if (comparer) {
      if (!comparer(value, other)) return false;
    } else if (!sameValue(value, other)) {
      return false;
    }
  }
  return true;
}

/** Equality of two sets with member order ignored. */
export function compareSets<T>(first: ReadonlySet<T>, second: ReadonlySet<T>): boolean {
  if (first.size !== second.size) return false;
  for (const member of first) if (!second.has(member)) return false;
  return true;
}

function sameValue(first: unknown, second: unknown): boolean {
  if (first instanceof Map && second instanceof Map) return compareMaps(first, second);
  if (first instanceof Set && second instanceof Set) return compareSets(first, second);
  return first === second;
}
