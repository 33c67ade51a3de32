/*
 * Checks the pure rules behind a thread's message list, with plain values and no rendered list.
 * The cases follow the list's life: stored messages and the one in flight become rows, an opening
 * place is chosen, then scroll events decide on placeholders and on following new output. The
 * functions hold no state of their own. What must last between calls, such as the fast-scroll
 * count or whether the list is following, is passed in by the test.
 */
import { describe, expect, it } from "vitest";
import { Message, ThreadPack, type Agent } from "../../../shared";
import { makeThread } from "../../../test/support/testdata/chatFixture";
import {
  buildSettledRows,
  followsAfterScroll,
  openingPosition,
  pendingMessageOf,
  scrollSeekRule,
  withPendingRow,
} from "./messageRows";

/**
 * Each message has id 1 and repeats its uuid as content, so uuid alone tells them apart. User "1"
 * stands for the reader; any other userUUID makes an agent's message.
 */
function message(uuid: string, userUUID = "1", status: Message["status"] = "normal"): Message {
  return new Message({
    id: 1,
    uuid,
    created: 1,
    updated: 1,
    deleted: 0,
    content: uuid,
    chatUUID: "c",
    threadUUID: "t",
    userUUID,
    reply2UUID: "",
    isUserMsg: userUUID === "1",
    status,
    error: "",
  });
}

const ada = { uuid: "ada", name: "Ada" } as Agent;
const agents = new Map([["ada", ada]]);

describe("rows of a thread", () => {
  // The three authors cover the lookup: "1" is the user and "gone" an agent missing from the map,
  // so both give undefined, while "ada" is found.
  const stored = [message("m1"), message("m2", "ada"), message("m3", "gone")];

  it("gives each stored message its author; the user and unlisted agents have none", () => {
    expect(buildSettledRows(stored, agents).map((row) => row.agent)).toEqual([undefined, ada, undefined]);
  });

  it.each([
    ["nothing in flight", undefined, undefined, ["m1", "m2", "m3"]],
    ["a message being sent", message("s", "1", "sending"), undefined, ["m1", "m2", "m3", "s"]],
    ["an answer arriving", undefined, message("r", "ada", "receiving"), ["m1", "m2", "m3", "r"]],
    [
      "both slots filled: the answer only",
      message("s", "1", "sending"),
      message("r", "ada", "receiving"),
      ["m1", "m2", "m3", "r"],
    ],
  ])("%s", (_name, sendingMessage, receivingMessage, keys) => {
    const pack = new ThreadPack({
      thread: makeThread({ uuid: "t", chatUUID: "c" }),
      messages: stored,
      sendingMessage,
      receivingMessage,
    });
    // At most one row is added, since the answer is preferred over the message being sent. With
    // both "s" and "r" set, only "r" follows m3.
    const rows = withPendingRow(buildSettledRows(stored, agents), pendingMessageOf(pack), agents);
    expect(rows.map((row) => row.message.uuid)).toEqual(keys);
  });
});

describe("opening position", () => {
  const messages = [message("m0"), message("m1"), message("m2")];

  it.each([
    [
      "the remembered row wins over the target",
      2,
      35,
      "m0",
      { index: 2, align: "start", offset: 35 },
      false,
      false,
    ],
    [
      "the stored target at the top, cleared afterwards",
      -1,
      12,
      "m1",
      { index: 1, align: "start", offset: 0 },
      true,
      false,
    ],
    [
      "the end, shifted by the remembered offset",
      -1,
      12,
      "",
      { index: "LAST", align: "end", offset: 12 },
      false,
      true,
    ],
    [
      "a target that names no message: the end",
      -1,
      0,
      "deleted",
      { index: "LAST", align: "end", offset: 0 },
      false,
      true,
    ],
  ])("%s", (_name, idx, off, scrollTo, location, atTarget, atEnd) => {
    // An index of -1 means no row is remembered. The remembered offset of 12 still shifts the end,
    // but is dropped for a stored target, which opens at offset 0.
    expect(openingPosition(idx, off, messages, scrollTo)).toEqual({ location, atTarget, atEnd });
  });
});

describe("placeholders while scrolling fast", () => {
  it("the first five fast scrolls never enter, every later one does; slow scrolls never count", () => {
    const rule = scrollSeekRule({ current: 0 });
    // 200 is slow and leaves the count at 0; -800, 900, 701, -1000 and 800 bring it to 5. 50 is
    // slow again, so 750 and -720 are the first to enter. Direction does not matter, only the
    // absolute value above 700.
    const entered = [200, -800, 900, 701, -1000, 800, 50, 750, -720].map((v) => rule.enter(v));
    expect(entered).toEqual([false, false, false, false, false, false, false, true, true]);
  });

  it("the count belongs to the view: a second list of the same view enters at once", () => {
    const counter = { current: 0 };
    const first = scrollSeekRule(counter);
    // These five calls use up the grace through the first rule; the second rule reads the same
    // counter object, already at 5.
    for (let i = 0; i < 5; i++) first.enter(1000);
    expect(scrollSeekRule(counter).enter(1000)).toBe(true);
  });

  it("the list's own jumps while it follows an answer neither count nor enter", () => {
    const counter = { current: 0 };
    let following = true;
    // The callback is asked at each scroll, so changing the variable later takes effect without a
    // new rule.
    const rule = scrollSeekRule(counter, () => following);
    for (let i = 0; i < 10; i++) expect(rule.enter(5000)).toBe(false);
    following = false;
    // The ten jumps left the counter at 0, so five more scrolls are still free and the sixth
    // enters.
    const entered = [1000, 1000, 1000, 1000, 1000, 1000].map((v) => rule.enter(v));
    expect(entered).toEqual([false, false, false, false, false, true]);
  });

  it.each([
    [99, true],
    [-99, true],
    [100, false],
    [-400, false],
  ])("velocity %d leaves: %s", (velocity, leaves) => {
    // Both limits are strict: 99 leaves, 100 does not. The counter plays no part in leaving.
    expect(scrollSeekRule({ current: 0 }).exit(velocity)).toBe(leaves);
  });
});

describe("following new output", () => {
  // With the defaults the end lies at scrollTop 1500, as 2000 - 1500 - 500 = 0.
  const scroller = (scrollTop: number, scrollHeight = 2000, clientHeight = 500) => ({
    scrollTop,
    scrollHeight,
    clientHeight,
  });

  it.each([
    ["at the end: follows", false, 1400, scroller(1500), false, true],
    ["moved up by the user away from the end: stops", true, 1500, scroller(1200), true, false],
    // Rows above the view measured anew, or a row that shrank, move the list without the user.
    ["moved up by the list itself: still follows", true, 1500, scroller(1200), false, true],
    [
      "the last row grew under a following list: still follows",
      true,
      1500,
      scroller(1500, 2100),
      false,
      true,
    ],
    [
      "moved down by the user but short of the end: keeps what it had",
      false,
      1000,
      scroller(1100),
      true,
      false,
    ],
    [
      "a jump towards the end that the list made itself: keeps following",
      true,
      1500,
      scroller(1550, 2200),
      false,
      true,
    ],
  ])("%s", (_name, following, previousTop, now, byUser, follows) => {
    // At 1200 there are 300 px left, beyond the slack of 8, so the result rests on who moved: a
    // move up by the user stops following, one by the list keeps it. Growth to 2100 leaves 100 px
    // with no move, which also keeps it.
    expect(followsAfterScroll(following, previousTop, now, byUser)).toBe(follows);
  });
});
