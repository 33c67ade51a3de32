/*
 * Checks the composer's helpers on plain values, without rendering or stores: which key press
 * triggers which action, which stored prefix goes before a message, and how a thread title is cut
 * from its text. The expected values in the tables spell out the precedence rules and edge cases.
 */
import { describe, expect, it } from "vitest";
import {
  buildOutgoingMessage,
  getModifierKeys,
  isModifierKey,
  prefixForNewThreadSend,
  prefixForThreadSend,
  sendKeyAction,
  threadTitleOf,
  type PrefixSource,
} from "./composer";

/**
 * The overrides are spread last, so a case names just the modifiers it holds down and the rest
 * stay false.
 */
const key = (
  key: string,
  mods: Partial<Record<"altKey" | "ctrlKey" | "metaKey" | "shiftKey", boolean>> = {},
) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe("keys of the composer", () => {
  // The names come out in alphabetical order whatever order the flags are given in, so a
  // combination has a single spelling to compare with.
  it.each([
    [{}, ""],
    [{ ctrlKey: true }, "Control"],
    [{ ctrlKey: true, shiftKey: true }, "Control+Shift"],
    [{ shiftKey: true, metaKey: true, altKey: true, ctrlKey: true }, "Alt+Control+Meta+Shift"],
    [{ metaKey: true, altKey: true }, "Alt+Meta"],
  ])("composes %j as %j", (mods, composed) => {
    expect(getModifierKeys(key("a", mods)).composed).toBe(composed);
  });

  it.each(["Meta", "Control", "Shift", "Alt"])("%s is itself a modifier", (name) => {
    expect(isModifierKey(key(name))).toBe(true);
  });

  // Sending needs an exact match: adding Meta or Alt to Ctrl+Enter cancels it. An undefined action
  // leaves the key to the field, whereas Alt+Enter returns "lineBreak" because the composer has to
  // insert that break itself.
  it.each([
    ["Ctrl+Enter sends", key("Enter", { ctrlKey: true }), "send"],
    [
      "Ctrl+Shift+Enter sends in a new thread",
      key("Enter", { ctrlKey: true, shiftKey: true }),
      "sendInNewThread",
    ],
    ["Enter alone is a line break", key("Enter"), undefined],
    ["Shift+Enter is a line break", key("Enter", { shiftKey: true }), undefined],
    ["Alt+Enter is a line break that the composer inserts", key("Enter", { altKey: true }), "lineBreak"],
    ["Cmd+Enter never sends", key("Enter", { metaKey: true }), undefined],
    ["Ctrl+Meta+Enter never sends", key("Enter", { ctrlKey: true, metaKey: true }), undefined],
    ["Ctrl+Alt+Enter never sends", key("Enter", { ctrlKey: true, altKey: true }), undefined],
    ["Control pressed alone does nothing", key("Control", { ctrlKey: true }), undefined],
    ["Ctrl+A is left to the field", key("a", { ctrlKey: true }), undefined],
  ])("%s", (_name, event, action) => {
    expect(sendKeyAction(event)).toBe(action);
  });
});

describe("message prefixes", () => {
  // The agentUUID is fixed to "default", so a prefix stored under that key belongs to the default
  // agent, while "_" is the key for no agent.
  const chat = (mentionedAgent: string | undefined, prefixes: [string, string][]): PrefixSource => ({
    mentionedAgent,
    agentUUID: "default",
    agentMsgPrefix: new Map(prefixes),
  });

  // An undefined mention differs from "_": with both prefixes stored, a new thread takes "D" for
  // the former and "U" for the latter.
  it.each([
    [
      "the mentioned agent's own",
      chat("bob", [
        ["bob", "B"],
        ["_", "U"],
      ]),
      "B",
      "B",
    ],
    [
      "unset by choice: the unset key's in both",
      chat("_", [
        ["_", "U"],
        ["default", "D"],
      ]),
      "U",
      "U",
    ],
    [
      "never mentioned: the unset key's, else the default agent's",
      chat(undefined, [
        ["_", "U"],
        ["default", "D"],
      ]),
      "U",
      "D",
    ],
    ["never mentioned, only the unset key: used in both", chat(undefined, [["_", "U"]]), "U", "U"],
    [
      "a mentioned agent without a prefix: none in the thread, the unset one in a new thread",
      chat("bob", [["_", "U"]]),
      "",
      "U",
    ],
    ["nothing stored", chat(undefined, []), "", ""],
  ])("%s", (_name, pack, inThread, inNewThread) => {
    expect([prefixForThreadSend(pack), prefixForNewThreadSend(pack)]).toEqual([inThread, inNewThread]);
  });

  // The newline is added only with a non-empty prefix, and the prefix keeps its surrounding
  // spaces.
  it.each([
    ["", "hello", "hello"],
    ["  Answer in French: ", "hello", "  Answer in French: \nhello"],
  ])("prefix %j before %j", (prefix, text, message) => {
    expect(buildOutgoingMessage(prefix, text)).toBe(message);
  });
});

describe("thread titles from the first message", () => {
  // The carriage return of a Windows break must not remain in the title.
  it.each([
    ["the first line only", "Plan the trip\nday one\nday two", "Plan the trip"],
    ["trimmed", "   Spaced title   \nrest", "Spaced title"],
    ["cut to 100 characters", `${"x".repeat(150)}\nrest`, "x".repeat(100)],
    ["a Windows line break", "Title\r\nrest", "Title"],
  ])("%s", (_name, text, title) => {
    expect(threadTitleOf(text)).toBe(title);
  });
});
