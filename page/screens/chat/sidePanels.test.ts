import { describe, expect, it } from "vitest";
import { countText, starFilterCheckState, starFilterIcon, starFilterStatus } from "./sidePanels";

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
    expect(starFilterStatus(filterByStar, filterDirty)).toBe(status);
    expect(starFilterCheckState(status)).toBe(check);
  });

  it("shows three distinct icons", () => {
    expect(new Set([starFilterIcon(-1), starFilterIcon(0), starFilterIcon(1)]).size).toBe(3);
  });
});
