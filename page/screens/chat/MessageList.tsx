import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { keyframes } from "@mui/material/styles";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import {
  Virtuoso,
  type ListItem,
  type ScrollSeekPlaceholderProps,
  type VirtuosoHandle,
} from "react-virtuoso";
import type { Agent, Message, ThreadPack } from "../../../shared";
import { useAgentStates } from "../../state/agentStore";
import { receivingMessageOf, useChatStates } from "../../state/chatStore";
import { resetThreadScrollTo } from "../../state/commands";
import { messageListScrollKey, ScrollPosCache } from "../../state/scrollPos";
import { whenIdle } from "../../state/frameGate";
import { debounce } from "../widgets";
import { markFirstRows } from "./firstRowsMark";
import { prepareContent } from "./LazyMsgContent";
import { MemoEmptyItem, MemoItem } from "./MessageItem";
import { ContentBoundary } from "./plainContent";
import {
  buildSettledRows,
  followsAfterScroll,
  openingPosition,
  pendingMessageOf,
  scrollSeekRule,
  SCROLL_UP_KEYS,
  withPendingRow,
  type MessageRow,
} from "./messageRows";

/** Waiting step before the to-bottom control follows the list reaching or leaving its end. */
export const TO_BOTTOM_DEBOUNCE_MS = 100;
const ROW_PADDING = "10px";
/** Rows on each side of those drawn whose Markdown is rendered ahead in idle time. */
export const PREPARE_AHEAD = 12;

/**
 * Renders ahead, in idle time, the Markdown of the rows next to those drawn, nearest first: a
 * row that a wheel step brings in then only draws it. Returns the function that stops it.
 */
function prepareAround(rows: MessageRow[], first: number, last: number): () => void {
  let k = 0;
  return whenIdle(() => {
    while (k < 2 * PREPARE_AHEAD) {
      const index = k % 2 === 0 ? first - 1 - k / 2 : last + 1 + (k - 1) / 2;
      k++;
      const message = rows[index]?.message;
      if (message && message.status !== "receiving" && message.content !== "") {
        prepareContent(message.content);
        return true;
      }
    }
    return false;
  });
}

/** The control that jumps to the end of the thread. */
export function ToBottomIcon({ onClick }: { onClick: () => void }) {
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        bottom: 0,
        width: "100%",
        display: "flex",
        justifyContent: "center",
        zIndex: 2,
        pointerEvents: "none",
      }}
    >
      <div onClick={onClick} style={{ cursor: "pointer", pointerEvents: "auto", marginBottom: 16 }}>
        <Fab size="small" aria-label="To Bottom" sx={{ bgcolor: "background.paper", color: "primary.main" }}>
          <ArrowDownwardIcon style={{ fontSize: 22 }} />
        </Fab>
      </div>
    </div>
  );
}

const breathe = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0; }
`;

/** The green glow along the bottom while an answer streams in. */
export function NewMessageFlash() {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        left: 0,
        bottom: "6px",
        width: "100%",
        height: "6px",
        zIndex: 1,
        pointerEvents: "none",
        borderRadius: "50%",
        bgcolor: "rgb(0, 255, 0)",
        filter: "blur(10px)",
        animation: `${breathe} 1.5s ease-in-out infinite`,
      }}
    />
  );
}

/**
 * Listens for what the user does to a list. A wheel turned up or a key that scrolls up is a move
 * up at once, before its scroll event comes; while a press lasts (a drag of the scroll bar, a
 * selection dragged past the edge, a touch) the moves the list makes are the user's.
 */
function watchUserScroll(
  el: HTMLElement,
  on: { scrolledUp: () => void; pressing: (pressing: boolean) => void },
): () => void {
  const wheel = (event: WheelEvent) => {
    if (event.deltaY < 0) on.scrolledUp();
  };
  const key = (event: KeyboardEvent) => {
    if (SCROLL_UP_KEYS.has(event.key) || (event.key === " " && event.shiftKey)) on.scrolledUp();
  };
  const press = () => on.pressing(true);
  const release = () => on.pressing(false);
  el.addEventListener("wheel", wheel, { passive: true });
  el.addEventListener("keydown", key);
  el.addEventListener("pointerdown", press);
  el.addEventListener("touchstart", press, { passive: true });
  const ends = ["pointerup", "pointercancel", "touchend"] as const;
  for (const name of ends) window.addEventListener(name, release);
  return () => {
    el.removeEventListener("wheel", wheel);
    el.removeEventListener("keydown", key);
    el.removeEventListener("pointerdown", press);
    el.removeEventListener("touchstart", press);
    for (const name of ends) window.removeEventListener(name, release);
  };
}

type RowContext = MessageRow[];

const NO_MESSAGES: Message[] = [];

function ScrollSeekPlaceholder({
  height,
  index,
  context,
}: ScrollSeekPlaceholderProps & { context: RowContext }) {
  const isUserMsg = context[index]?.message.isUserMsg ?? true;
  return (
    <Box sx={{ height, py: ROW_PADDING, boxSizing: "border-box" }}>
      <MemoEmptyItem isUserMsg={isUserMsg} />
    </Box>
  );
}

/** A drawn row; rows that did not change are not drawn again when the pending one grows. */
const RowBox = memo(function RowBox({
  row,
  enableAction,
  width,
}: {
  row: MessageRow;
  enableAction: boolean;
  width: string;
}) {
  return (
    <div style={{ padding: `${ROW_PADDING} 0`, width }}>
      <ContentBoundary content={row.message.content}>
        <MemoItem message={row.message} enableAction={enableAction} agent={row.agent} />
      </ContentBoundary>
    </div>
  );
});

// Stable, so the list never remounts its placeholders.
const COMPONENTS = { ScrollSeekPlaceholder };

function rowKey(_index: number, row: MessageRow): string {
  return row.message.uuid;
}

interface ThreadRowsProps {
  threadPack: ThreadPack;
  agents: ReadonlyMap<string, Agent>;
  rowWidth: string;
  /** False while the tab is hidden: the list then has no size of its own. */
  shown: boolean;
  virtuoso: RefObject<VirtuosoHandle | null>;
  fastScrolls: { current: number };
  setToBottomShown: (shown: boolean) => void;
}

/** The virtualised list of one thread; made anew for every thread, with its own opening place. */
function ThreadRows({
  threadPack,
  agents,
  rowWidth,
  shown,
  virtuoso,
  fastScrolls,
  setToBottomShown,
}: ThreadRowsProps) {
  const { thread } = threadPack;
  const messages = threadPack.allMessages ?? NO_MESSAGES;
  const scrollPos = ScrollPosCache.get(messageListScrollKey(thread.uuid));

  const [opening] = useState(() =>
    openingPosition(scrollPos.getInitialItemIdx(), scrollPos.getInitialItemOff(), messages, thread.scrollTo),
  );
  useEffect(() => {
    // The page keeps its copy of the target, so this thread opens there again until the next start.
    if (opening.atTarget) resetThreadScrollTo({ uuid: thread.uuid }).catch(() => {});
  }, [opening, thread.uuid]);

  const settled = useMemo(() => buildSettledRows(messages, agents), [messages, agents]);
  // The text of an arriving answer lives beside the thread pack, which a chunk leaves alone.
  const receiving = useChatStates((state) => receivingMessageOf(state, threadPack));
  const pending = receiving ?? pendingMessageOf(threadPack);
  const rows = useMemo(() => withPendingRow(settled, pending, agents), [settled, pending, agents]);
  const enableAction = !threadPack.sendingMessage && !threadPack.receivingMessage;

  const sending = useRef(false);
  sending.current = threadPack.sendingMessage !== undefined;
  const following = useRef(opening.atEnd);
  // Opened at its scroll target, the list stays there until the reader acts or sends: while its
  // rows are still being measured it can seem to be at its end, and must not follow to it.
  const openingKept = useRef(opening.atTarget);
  const settle = () => {
    openingKept.current = false;
  };
  const lastTop = useRef(0);
  const scroller = useRef<HTMLElement | null>(null);
  const preparing = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => preparing.current?.(), []);

  const showToBottom = useMemo(
    () => debounce((atBottom: boolean) => setToBottomShown(!atBottom), TO_BOTTOM_DEBOUNCE_MS),
    [setToBottomShown],
  );
  useEffect(() => () => showToBottom.cancel(), [showToBottom]);
  const scrollSeek = useMemo(() => scrollSeekRule(fastScrolls, () => following.current), [fastScrolls]);

  // A hidden tab gives the list no height, and the list loses its place when it gets one back.
  const hiddenAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!shown) {
      hiddenAt.current = lastTop.current;
      return;
    }
    const top = hiddenAt.current;
    if (top === undefined) return;
    hiddenAt.current = undefined;
    const frame = requestAnimationFrame(() => {
      if (scroller.current) scroller.current.scrollTop = top;
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // What the user does to the list: only a move up of theirs stops the following.
  const userScrolling = useRef(false);
  const unwatch = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => unwatch.current?.(), []);
  // Stable: the list runs its scroll setup again, reading the layout, whenever this changes.
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    const next = el instanceof HTMLElement ? el : null;
    if (next === scroller.current) return;
    unwatch.current?.();
    scroller.current = next;
    unwatch.current = next
      ? watchUserScroll(next, {
          scrolledUp: () => (following.current = false),
          pressing: (pressing) => (userScrolling.current = pressing),
        })
      : undefined;
  }, []);

  const follows = () => {
    if (sending.current) settle();
    return sending.current || following.current;
  };
  // The list's height as the list has measured it. The page may already be taller, with a row
  // that grew since: a scroll past what the list knows leaves it no row to draw in view, and it
  // drops the growing row only to build it again.
  const knownHeight = useRef(0);
  // Checked again when the frame comes: a scroll up in between has stopped the following.
  const toEnd = () => {
    const el = scroller.current;
    if (el && follows()) el.scrollTop = Math.max(0, knownHeight.current - el.clientHeight);
  };

  return (
    <Virtuoso<MessageRow, RowContext>
      id={`MessageList#${thread.uuid}`}
      ref={virtuoso}
      className="scrollable"
      // Rows are sized to the box less room for the bar; they never scroll sideways. The browser's
      // own scroll anchoring would fight the list's placement of its rows. A scroller of its own
      // layer moves without drawing its rows again; on a plain one each wheel step is drawn anew
      // and the page's next frame waits for that drawing.
      style={{ height: "100%", overflowX: "hidden", overflowAnchor: "none", willChange: "scroll-position" }}
      data={rows}
      context={rows}
      computeItemKey={rowKey}
      initialTopMostItemIndex={opening.location}
      components={COMPONENTS}
      scrollSeekConfiguration={scrollSeek}
      onWheel={settle}
      onPointerDown={settle}
      onKeyDown={settle}
      onTouchStart={settle}
      scrollerRef={setScroller}
      // Rows are measured in the observer's own callback, before the frame is drawn, instead of
      // in a frame of their own after it: a growing answer would otherwise cost two frames an update.
      skipAnimationFrameInResizeObserver
      onScroll={(event) => {
        const el = event.currentTarget as HTMLElement;
        if (!openingKept.current)
          following.current = followsAfterScroll(
            following.current,
            lastTop.current,
            el,
            userScrolling.current,
          );
        lastTop.current = el.scrollTop;
        scrollPos.setInitialItemOff(el.scrollTop);
      }}
      itemsRendered={(items: ListItem<MessageRow>[]) => {
        if (items.length === 0) return;
        scrollPos.setInitialItem(items[0].index, items[0].offset);
        markFirstRows();
        preparing.current?.();
        preparing.current = prepareAround(rows, items[0].index, items[items.length - 1].index);
      }}
      // The list's own following lags behind a scroll up and would pull the reader back down, so
      // it is off; ours follows new rows and a last row that grows as chunks stream in alike.
      totalListHeightChanged={(height) => {
        knownHeight.current = height;
        if (!follows()) return;
        // At once, so the frame that shows the growth shows the end too, as far as the rows
        // already drawn reach; again at the next frame, once they are drawn to their new height.
        toEnd();
        requestAnimationFrame(toEnd);
      }}
      atBottomStateChange={showToBottom}
      // One row type for pending and settled rows alike: the pending row's message changes with
      // every shown frame of its answer, so it is drawn again each time, and when the answer is
      // stored the row and its rendered text stay in place instead of being built anew.
      itemContent={(_index, row) => <RowBox row={row} enableAction={enableAction} width={rowWidth} />}
    />
  );
}

/** The loaded thread's list with the to-bottom control and the glow of a streaming answer. */
export function ListLoaded({ threadUUID }: { threadUUID: string }) {
  const threadPack = useChatStates((state) => state.chat?.threads.get(threadUUID));
  const agents = useAgentStates((state) => state.agents);
  const [toBottomShown, setToBottomShown] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const fastScrolls = useRef(0);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1].contentRect.width;
      setWidth((current) => (current === next ? current : next));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  if (!threadPack) return null;
  const messageCount = threadPack.allMessages?.length ?? 0;
  const toBottom = () => {
    if (messageCount > 0)
      virtuoso.current?.scrollToIndex({ index: messageCount - 1, align: "end", behavior: "auto" });
  };

  return (
    <div ref={box} className="scrollable" style={{ width: "100%", height: "100%", position: "relative" }}>
      <ThreadRows
        key={threadUUID}
        threadPack={threadPack}
        agents={agents}
        rowWidth={width === undefined || width === 0 ? "calc(100% - 10px)" : `${width - 10}px`}
        shown={width !== 0}
        virtuoso={virtuoso}
        fastScrolls={fastScrolls}
        setToBottomShown={setToBottomShown}
      />
      {threadPack.receivingMessage && <NewMessageFlash />}
      {toBottomShown && <ToBottomIcon onClick={toBottom} />}
    </div>
  );
}
