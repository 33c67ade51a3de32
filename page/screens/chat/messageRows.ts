import type { FlatIndexLocationWithAlign } from "react-virtuoso";
import type { Agent, Message, ThreadPack } from "../../../shared";

/** One row of the message list. */
export interface MessageRow {
  message: Message;
  /** The author; none for the user and for an agent that is no longer listed. */
  agent: Agent | undefined;
}

/** The rows of the thread's stored messages; rebuilt only when the messages or agents change. */
export function buildSettledRows(
  messages: readonly Message[],
  agents: ReadonlyMap<string, Agent>,
): MessageRow[] {
  return messages.map((message) => ({ message, agent: agents.get(message.userUUID) }));
}

/** The message in flight that gets the extra last row: the answer, else the message being sent. */
export function pendingMessageOf(threadPack: ThreadPack): Message | undefined {
  return threadPack.receivingMessage ?? threadPack.sendingMessage;
}

/** The settled rows and, while something is in flight, one extra row for it. */
export function withPendingRow(
  settled: MessageRow[],
  pending: Message | undefined,
  agents: ReadonlyMap<string, Agent>,
): MessageRow[] {
  if (!pending) return settled;
  return [...settled, { message: pending, agent: agents.get(pending.userUUID) }];
}

export interface OpeningPosition {
  location: FlatIndexLocationWithAlign;
  /** The list opens at the thread's stored target, which is then cleared in the database. */
  atTarget: boolean;
  /** The list opens at its end, so it follows new output from the start. */
  atEnd: boolean;
}

/**
 * Where a thread's list opens: the remembered first row, else the thread's scroll target, else
 * the end. A target that names no message of the thread (deleted since) opens at the end.
 */
export function openingPosition(
  rememberedIdx: number,
  rememberedOff: number,
  messages: readonly Message[],
  scrollTo: string,
): OpeningPosition {
  if (rememberedIdx !== -1) {
    return {
      location: { index: rememberedIdx, align: "start", offset: rememberedOff },
      atTarget: false,
      atEnd: false,
    };
  }
  if (scrollTo !== "") {
    const index = messages.findIndex((message) => message.uuid === scrollTo);
    if (index !== -1) return { location: { index, align: "start", offset: 0 }, atTarget: true, atEnd: false };
  }
  return { location: { index: "LAST", align: "end", offset: rememberedOff }, atTarget: false, atEnd: true };
}

/** Velocity above which a scroll counts as fast, and below which it has settled. */
export const SCROLL_SEEK_ENTER_VELOCITY = 700;
export const SCROLL_SEEK_EXIT_VELOCITY = 100;
/** Fast scrolls that never show placeholders, so short flicks keep the real rows. */
export const SCROLL_SEEK_GRACE = 5;

/**
 * The placeholder rule of one list view: the first few fast scrolls only count, every later one
 * shows placeholders until the scroll settles. The jumps the list makes itself while it follows
 * its end as an answer grows are not the reader's and neither count nor enter: placeholders would
 * take the answer's row down and build it again whole.
 */
export function scrollSeekRule(counter: { current: number }, following: () => boolean = () => false) {
  return {
    enter: (velocity: number): boolean => {
      if (Math.abs(velocity) <= SCROLL_SEEK_ENTER_VELOCITY || following()) return false;
      if (counter.current < SCROLL_SEEK_GRACE) {
        counter.current += 1;
        return false;
      }
      return true;
    },
    exit: (velocity: number): boolean => Math.abs(velocity) < SCROLL_SEEK_EXIT_VELOCITY,
  };
}

/** Distance from the end within which the list counts as showing its end. */
export const FOLLOW_SLACK_PX = 8;

/**
 * Whether the list follows new output after a scroll event. Reaching the end starts it; only a
 * move up that the user made stops it: growth of the last row pushes the end away without any
 * scroll, and the list moves itself when it measures rows again, neither of which may count as
 * the user leaving the end.
 */
export function followsAfterScroll(
  following: boolean,
  previousTop: number,
  scroller: { scrollTop: number; scrollHeight: number; clientHeight: number },
  byUser: boolean,
): boolean {
  const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= FOLLOW_SLACK_PX;
  if (atEnd) return true;
  return byUser && scroller.scrollTop < previousTop - 1 ? false : following;
}

/** Keys that scroll a focused list up. */
export const SCROLL_UP_KEYS = new Set(["ArrowUp", "PageUp", "Home"]);
