/*
 * Checks the pure rules behind the widgets: alignment names, corner radii, small input and menu
 * decisions, debouncing and keyboard focus moves. Tables feed inputs and expected results straight
 * to the helper functions, so nothing is rendered. Only the debounce tests touch shared state, the
 * clock, which they fake and then give back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flexAlignment } from "./alignment";
import { getGroupBorderRadius, tooltipLabel, type GroupDirection, type GroupPos } from "./ActBtn";
import { debounce } from "./debounce";
import { focusTarget } from "./keyboardNav";
import { isCheckboxMenuItem } from "./menuItems";
import { getBorderRadius, type NavListItemPosition } from "./NavListItem";
import { sectionHeight } from "./sections";
import { isMultiline } from "./SimpleInput";
import { CHAT_TOPIC_HEIGHT } from "../layout";

describe("alignment names", () => {
  it.each([
    ["left", "flex-start"],
    ["top", "flex-start"],
    ["right", "flex-end"],
    ["bottom", "flex-end"],
    ["center", "center"],
    ["between", "space-between"],
    ["around", "space-around"],
    ["evenly", "space-evenly"],
    ["stretch", "stretch"],
    ["baseline", "baseline"],
    ["initial", undefined],
  ] as const)("%s", (name, flex) => expect(flexAlignment(name)).toBe(flex));
});

describe("corners", () => {
  it.each<[GroupDirection | undefined, GroupPos | undefined, string]>([
    [undefined, undefined, "4px"],
    ["row", "start", "4px 0 0 4px"],
    ["row", "end", "0 4px 4px 0"],
    ["column", "start", "4px 4px 0 0"],
    ["column", "end", "0 0 4px 4px"],
    ["row", "mid", "0"],
    ["column", "mid", "0"],
  ])("ActBtn in group %s %s", (direction, pos, radius) =>
    expect(getGroupBorderRadius(direction, pos)).toBe(radius),
  );

  // Focus matters only for "parent": focused, its bottom corners are square, and unfocused it is
  // rounded all round like "solo". The strings are compared exactly, so "0px" here and "0" in the
  // ActBtn table are not interchangeable.
  it.each<[NavListItemPosition, boolean, string]>([
    ["solo", false, "4px"],
    ["solo", true, "4px"],
    ["parent", true, "4px 4px 0px 0px"],
    ["parent", false, "4px"],
    ["firstChild", false, "0px"],
    ["middleChild", true, "0px"],
    ["lastChild", false, "0px 0px 4px 4px"],
  ])("NavListItem %s focused=%s", (position, focused, radius) =>
    expect(getBorderRadius(position, focused)).toBe(radius),
  );
});

describe("small rules", () => {
  it("names a control by its tooltip's words only when they are text", () => {
    expect([tooltipLabel("Delete"), tooltipLabel(""), tooltipLabel(42)]).toEqual([
      "Delete",
      undefined,
      undefined,
    ]);
  });

  // Either number can make the input multiline: rows above 1, or a maxRows above 1 even when rows
  // is 1. A maxRows of 1 keeps it single-line.
  it.each([
    [1, undefined, false],
    [2, undefined, true],
    [1, 1, false],
    [1, 1000, true],
  ])("rows %s maxRows %s: multiline %s", (rows, maxRows, multiline) =>
    expect(isMultiline(rows, maxRows)).toBe(multiline),
  );

  it("tells checkbox entries by their check state", () => {
    const onClick = () => undefined;
    expect(isCheckboxMenuItem({ label: "Stared", onClick, ckState: "unchecked" })).toBe(true);
    expect(isCheckboxMenuItem({ label: "Edit", onClick })).toBe(false);
  });

  it("a level-2 section fits between two bars and their dividers", () => {
    expect(sectionHeight(2)).toBe(`calc(100vh - ${2 * CHAT_TOPIC_HEIGHT + 2}px)`);
  });
});

describe("debounce", () => {
  afterEach(() => vi.useRealTimers());

  it("calls once, 100 ms after the last call of a burst, with its arguments", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 100);
    debounced(1);
    vi.advanceTimersByTime(60);
    debounced(2);
    // The second call came at 60 ms and restarted the wait, so the time is now 159 ms. A timer
    // still counting from the first call would have fired at 100 ms; the right one fires at 160 ms
    // with the argument 2.
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith(2);
  });

  it("a cancelled call never comes", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 100);
    debounced();
    debounced.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe("keyboard moves through menus and lists", () => {
  // The current index -1 means that no item has focus. ArrowUp from there must wrap to 3, while
  // plain modulo arithmetic, (-1 - 1 + 4) % 4, would give 2. Keys that do not move focus give
  // undefined, unlike a move stopped at an end, which gives the current index.
  it.each([
    ["ArrowDown", 1, true, 2],
    ["ArrowDown", 3, true, 0],
    ["ArrowDown", 3, false, 3],
    ["ArrowUp", 0, true, 3],
    ["ArrowUp", 0, false, 0],
    ["ArrowUp", 2, false, 1],
    ["ArrowDown", -1, false, 0],
    ["ArrowUp", -1, true, 3],
    ["Home", 2, false, 0],
    ["End", 0, false, 3],
    ["Enter", 1, false, undefined],
    ["a", 1, true, undefined],
  ])("%s from %i of 4 (wrapping: %s) goes to %s", (key, current, wrap, target) => {
    expect(focusTarget(key, current, 4, wrap)).toBe(target);
  });

  it("moves nothing in an empty list", () => {
    expect(focusTarget("ArrowDown", -1, 0, true)).toBeUndefined();
  });
});
