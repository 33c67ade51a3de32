/*
 * Runs `compareMaps` and `compareSets` on pairs of collections and checks the boolean each
 * returns. The tables cover order, size, missing keys, nested collections and identity, and a
 * separate test passes a comparer for maps whose values have different types. No state is shared
 * except one constant object.
 */
import { describe, expect, it } from "vitest";
import { compareMaps, compareSets } from "./compare";

/**
 * Put into both maps of one row, so the values are the same reference and count as equal. Two
 * separate `{ id: 1 }` literals count as different.
 */
const shared = { id: 1 };

describe("compareMaps", () => {
  // In the row with undefined values, `get("a")` on the second map gives undefined as well, so a
  // lookup by value alone would call the maps equal; the `has` check makes it false.
  it.each([
    [
      "same entries in another order",
      new Map([
        ["a", 1],
        ["b", 2],
      ]),
      new Map([
        ["b", 2],
        ["a", 1],
      ]),
      true,
    ],
    ["both empty", new Map(), new Map(), true],
    [
      "different sizes",
      new Map([["a", 1]]),
      new Map([
        ["a", 1],
        ["b", 2],
      ]),
      false,
    ],
    ["a key missing from the second", new Map([["a", 1]]), new Map([["b", 1]]), false],
    ["a different value", new Map([["a", 1]]), new Map([["a", 2]]), false],
    [
      "an undefined value against a missing key",
      new Map([["a", undefined]]),
      new Map([["b", undefined]]),
      false,
    ],
    ["the same object", new Map([["a", shared]]), new Map([["a", shared]]), true],
    ["equal but distinct objects", new Map([["a", { id: 1 }]]), new Map([["a", { id: 1 }]]), false],
    [
      "nested maps in another order",
      new Map([
        [
          "m",
          new Map([
            ["x", 1],
            ["y", 2],
          ]),
        ],
      ]),
      new Map([
        [
          "m",
          new Map([
            ["y", 2],
            ["x", 1],
          ]),
        ],
      ]),
      true,
    ],
    [
      "nested maps that differ",
      new Map([["m", new Map([["x", 1]])]]),
      new Map([["m", new Map([["x", 2]])]]),
      false,
    ],
    [
      "nested sets in another order",
      new Map([["s", new Set([1, 2])]]),
      new Map([["s", new Set([2, 1])]]),
      true,
    ],
    ["nested sets that differ", new Map([["s", new Set([1, 2])]]), new Map([["s", new Set([1, 3])]]), false],
  ] as [string, Map<string, unknown>, Map<string, unknown>, boolean][])(
    "%s: %s",
    (_, first, second, equal) => {
      expect(compareMaps(first, second)).toBe(equal);
    },
  );

  it("compares values with the comparer when one is given", () => {
    // Without a comparer these two objects would differ by identity; the callback matches `name`
    // against `title` and leaves `open` out.
    const items = new Map([["a", { name: "x", open: true }]]);
    const saved = new Map([["a", { title: "x" }]]);
    expect(compareMaps(items, saved, (item, server) => item.name === server.title)).toBe(true);
    expect(
      compareMaps(items, new Map([["a", { title: "y" }]]), (item, server) => item.name === server.title),
    ).toBe(false);
  });
});

describe("compareSets", () => {
  // With equal sizes a one-way membership check is enough: for 1,2 against 1,3 the member 2 is not
  // found.
  it.each([
    [[1, 2, 3], [3, 1, 2], true],
    [[], [], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 2], [1, 3], false],
  ])("%j and %j: %s", (first, second, equal) => {
    expect(compareSets(new Set(first), new Set(second))).toBe(equal);
  });
});
