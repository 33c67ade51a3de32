/*
 * Checks the plain functions that side lists use for their header and keyboard access: count
 * texts, star filter states and the row that Tab reaches. Nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import {
  countText,
  starFilterCheckState,
  starFilterIcon,
  starFilterStatus,
  tabStopIndex,
} from "./sidePanels";

describe("count texts", () => {
  it.each([
    [0, "No Chats"],
    [1, "1 Chat"],
    [2, "2 Chats"],
    [12, "12 Chats"],
  ])("%i chats read %j", (count, text) => {
    expect(countText(count, "Chat", "Chats")).toBe(text);
  });
});

describe("star filter status", () => {
  it.each([
    [undefined, undefined, 0, "unchecked"],
    [false, false, 0, "unchecked"],
    [true, false, 1, "checked"],
    [true, true, -1, "indeterminate"],
  ] as const)("filter %s, stale %s: status %i, checkbox %s", (filterByStar, filterDirty, status, check) => {
    // The status of the first check feeds the second. A stale filter gives -1 even though it is
    // on, because staleness is tested first.
    expect(starFilterStatus(filterByStar, filterDirty)).toBe(status);
    expect(starFilterCheckState(status)).toBe(check);
  });

  it("shows three distinct icons", () => {
    expect(new Set([starFilterIcon(-1), starFilterIcon(0), starFilterIcon(1)]).size).toBe(3);
  });
});

describe("the row of a side list in the Tab order", () => {
  const keys = ["a", "b", "c", "d", "e"];
  const all = { startIndex: 0, endIndex: 4 };
  it.each([
    ["the one focused last", "d", "b", all, 3],
    ["the active one when none was focused", undefined, "b", all, 1],
    ["the active one when the focused one is gone", "x", "c", all, 2],
    ["the first when none is active", undefined, undefined, all, 0],
    ["the first drawn when the chosen one is not drawn", undefined, "a", { startIndex: 2, endIndex: 4 }, 2],
  ])("is %s", (_name, focused, active, drawn, index) => {
    // "x" is not among the keys, so the active "c" gives 2. "a" has index 0, outside the drawn 2
    // to 4, so the first drawn row stands in.
    expect(tabStopIndex(keys, focused, active, drawn)).toBe(index);
  });
});
