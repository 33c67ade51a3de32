/*
 * Checks `pressTarget` with mock callbacks: in every row `setActive` gets the pressed target
 * exactly once, and the chat list is toggled, with "auto", just when Chat is pressed while Chat is
 * active.
 */
import { describe, expect, it, vi } from "vitest";
import { NavButtonKind, pressTarget } from "./Nav";

const { Chat, Agent, Setting } = NavButtonKind;

describe("pressTarget", () => {
  it.each([
    [Chat, Chat, true],
    [Agent, Chat, false],
    [Setting, Chat, false],
    [Chat, Agent, false],
    [Agent, Setting, false],
  ])("on %s, pressing %s toggles the chat list: %s", (active, target, toggles) => {
    const setActive = vi.fn();
    const toggleChatList = vi.fn();
    pressTarget(target, active, setActive, toggleChatList);
    expect(setActive).toHaveBeenCalledExactlyOnceWith(target);
    expect(toggleChatList.mock.calls).toEqual(toggles ? [["auto"]] : []);
  });
});
