/*
 * Drives ScrollPos with item and scroll reports on a fake clock, because a scroll counts only once
 * its 100 ms timer has fired; until then the getters give their defaults. The cache test works on
 * the one module-wide instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollPos, ScrollPosCache } from "./scrollPos";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ScrollPos", () => {
  it("opens at the default place until the list was scrolled, even after rendered items", () => {
    const pos = new ScrollPos();
    pos.setInitialItem(5, 200);
    expect([pos.getInitialItemIdx(), pos.getInitialItemOff()]).toEqual([-1, 0]);
    // Scroll top 230 less the item's own offset of 200 leaves 30 to restore.
    pos.setInitialItemOff(230);
    vi.advanceTimersByTime(100);
    expect([pos.getInitialItemIdx(), pos.getInitialItemOff()]).toEqual([5, 30]);
  });

  it("records only the last scroll of a burst, 100 ms after it", () => {
    const pos = new ScrollPos();
    pos.setInitialItem(2, 100);
    for (const top of [110, 150, 190]) {
      pos.setInitialItemOff(top);
      vi.advanceTimersByTime(60);
    }
    // The reports came at 0, 60 and 120 ms, each cancelling the timer before it, so the last is
    // due at 220 and the clock stands at 180.
    expect(pos.initialScrolled).toBe(false);
    vi.advanceTimersByTime(40);
    expect(pos.getInitialItemOff()).toBe(90);
  });

  it("takes the scroll top itself when no item was rendered", () => {
    const pos = new ScrollPos();
    pos.setInitialItemOff(75);
    vi.advanceTimersByTime(100);
    expect([pos.getInitialItemIdx(), pos.getInitialItemOff()]).toEqual([-1, 75]);
  });

  it("forgets the item on reset, keeps the offset, and remembers again from the next report", () => {
    const pos = new ScrollPos();
    pos.setInitialItem(4, 100);
    pos.setInitialItemOff(140);
    vi.advanceTimersByTime(100);
    // The reset leaves initialScrolled true, so the offset 140 - 100 = 40 still shows and the next
    // setInitialItem counts without another scroll.
    pos.resetScrollStatus();
    expect([pos.getInitialItemIdx(), pos.getInitialItemOff()]).toEqual([-1, 40]);
    pos.setInitialItem(7, 300);
    expect(pos.getInitialItemIdx()).toBe(7);
  });
});

describe("ScrollPosCache", () => {
  it("gives the same ScrollPos for a key and a fresh one for a new key", () => {
    const first = ScrollPosCache.get("MessageList#t-cache");
    expect(ScrollPosCache.get("MessageList#t-cache")).toBe(first);
    expect(ScrollPosCache.get("MessageList#t-other")).toMatchObject({
      initialItemIdx: -1,
      initialItemPos: -1,
      initialItemOff: 0,
      initialScrolled: false,
    });
  });
});
