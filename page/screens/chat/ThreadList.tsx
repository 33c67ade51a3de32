/*
 * Draws the side list of the active chat's threads, with a header for filtering and adding and a
 * context menu on the rows. The thread map and the active thread's uuid come from the chat store;
 * a click on a row sets the active thread there, while starring, deleting and filtering go through
 * commands of threadListOps. Rows are virtualized, so row height, item keys and the order of the
 * key list have to agree with what is drawn. Menus and dialogs are mounted only while open, which
 * gives the editor a fresh state at each opening.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import StarIcon from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import Menu from "@mui/material/Menu";
import Typography from "@mui/material/Typography";
import { memo, useMemo, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import type { Thread, ThreadPack } from "../../../shared";
import { useChatStates } from "../../state/chatStore";
import { threadListScrollKey } from "../../state/scrollPos";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { Column, FOCUS_RING, lazyPart, Row, useConfirmation, useContextMenu } from "../widgets";
import { STAR_GOLD } from "./ChatList";
import {
  countText,
  isStarred,
  rovingRowAttributes,
  SideListHeader,
  starFilterStatus,
  useRovingRows,
  useScrollMemory,
  type RovingRowProps,
} from "./sidePanels";
import { deleteListedThread, toggleThreadFilter, toggleThreadStar } from "./threadListOps";

/**
 * Reached through a dynamic import, so a bundler can keep the editor in a chunk apart from the
 * list. The `then` picks out the named export, since that module has no default one.
 */
const ThreadEditorDialog = lazyPart(() =>
  import("./ThreadEditorDialog").then((module) => module.ThreadEditorDialog),
);

/**
 * Used both as the height of a row's outer box and as Virtuoso's `fixedItemHeight`. Virtuoso
 * computes positions from it instead of measuring, so the row at index 10 is expected at 400 px;
 * changing only one of the two would misplace rows.
 */
export const THREAD_ROW_HEIGHT = 40;

/** The thread filter's menu: one "Star" entry with a checkbox of the chat's filter flags. */
export function useThreadFilterMenu(chatUUID: string) {
  // Two selectors that each return one field: a single one building an object would return a new
  // reference at every call. For a chat that isn't in the map both are undefined, and the checkbox
  // shows as unchecked.
  const filterByStar = useChatStates((state) => state.chats.get(chatUUID)?.filterByStar);
  const filterDirty = useChatStates((state) => state.chats.get(chatUUID)?.filterDirty);
  const status = starFilterStatus(filterByStar, filterDirty);
  const menuAnchorRef = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState(false);
  const openMenu = (event?: { stopPropagation: () => void }) => {
    // Keeps the opening click from also reaching handlers of the elements around the button.
    event?.stopPropagation();
    setOpened(true);
  };
  const close = () => setOpened(false);
  // The anchor is a function because the ref is still null during the first render; it is read
  // when the menu needs its place. The checkbox only displays the store's flags: a click on it
  // bubbles to the row around it, which does the toggling.
  const menu = (
    <Menu
      open={opened}
      anchorEl={() => menuAnchorRef.current as Element}
      onClose={close}
      className="unselectable"
      slotProps={{ list: { sx: { py: 0 } } }}
    >
      <Row
        role="menuitem"
        tabIndex={0}
        horizontalAlignment="between"
        onClick={() => {
          // Not awaited, so the menu closes without waiting for the command.
          void toggleThreadFilter(chatUUID);
          close();
        }}
        sx={{
          width: 120,
          minHeight: 30,
          px: "5px",
          cursor: "pointer",
          "&:hover": { bgcolor: "action.hover" },
        }}
      >
        <Checkbox
          size="small"
          tabIndex={-1}
          checked={!!filterByStar}
          indeterminate={!!filterDirty}
          disableRipple
          sx={{ p: 0 }}
          slotProps={{ input: { "aria-label": "Star" } }}
        />
        <Row sx={{ gap: "2px" }}>
          <Typography sx={{ fontSize: 16 }}>Star</Typography>
          <StarIcon sx={{ fontSize: 18, color: STAR_GOLD }} />
        </Row>
      </Row>
    </Menu>
  );
  return { menu, menuAnchorRef, opened, openMenu, status };
}

export function ThreadListHeader({ count, chatUUID }: { count: number; chatUUID: string }) {
  const filter = useThreadFilterMenu(chatUUID);
  // The dialog opened from here gets no `thread`, which puts the editor into creating mode.
  const [dialogOpened, openDialog] = useState(false);
  return (
    <SideListHeader
      filter={filter}
      filterLabel="Filter threads"
      countText={countText(count, "Thread", "Threads")}
      addLabel="New thread"
      onAdd={() => openDialog(true)}
    >
      {filter.opened && filter.menu}
      {dialogOpened && <ThreadEditorDialog opened openDialog={openDialog} chatUUID={chatUUID} />}
    </SideListHeader>
  );
}

/** The row's right-click menu and its delete confirmation. */
export function useThreadItemMenu(thread: Thread, openDialog: (opened: boolean) => void) {
  // Lives outside the context menu, so the question can stay open after the menu that asked it has
  // closed. The same holds for the edit dialog, whose state the row passes in as `openDialog`.
  const confirmation = useConfirmation({
    title: "Delete Thread",
    content: "Are you sure you want to delete this thread?",
    isDanger: true,
    onConfirm: () => deleteListedThread(thread),
  });
  const contextMenu = useContextMenu(
    [
      { label: "Edit", Icon: EditOutlinedIcon, onClick: () => openDialog(true) },
      {
        label: isStarred(thread) ? "Unstar" : "Star",
        Icon: StarIcon,
        iconColor: STAR_GOLD,
        // The menu closes at once; the star arrives when the command answers.
        onClick: () => void toggleThreadStar(thread),
      },
      {
        label: "Delete",
        Icon: DeleteIcon,
        iconColor: "error.main",
        labelColor: "error.main",
        onClick: confirmation.ask,
      },
    ],
    "left",
  );
  return { contextMenu, confirmation };
}

/**
 * Gives the row its element id and is also handed to `useRovingRows`, so the hook and the rows use
 * the same ids.
 */
export const threadRowId = (uuid: string) => `ThreadListItem#${uuid}`;

/**
 * Memoized so that choosing another thread need not redraw the rows whose props stay equal. That
 * works only while `navigate` and `onRowFocus` keep their identity between renders.
 */
export const ThreadListItem = memo(function ThreadListItem(
  props: { thread: Thread; isActive: boolean } & RovingRowProps,
) {
  const { thread, isActive } = props;
  // Reads the store at the time of the call, without subscribing the row to it. The same function
  // serves the click and the roving row attributes.
  const choose = () => useChatStates.getState().setActiveThread(thread.chatUUID, thread.uuid);
  const [hovered, setHovered] = useState(false);
  const [dialogOpened, openDialog] = useState(false);
  const { contextMenu, confirmation } = useThreadItemMenu(thread, openDialog);
  // The active colour wins over hovering. An open context menu keeps the hover colour, so the row
  // it belongs to stays marked when the pointer moves onto the menu.
  const bgcolor = isActive
    ? "ItemBG.Select"
    : hovered || contextMenu.opened
      ? "ItemBG.Hover"
      : "ItemBG.Default";
  // The menu and dialogs are siblings of the clickable row, not its children: React events bubble
  // through portals to the React parent, so a click inside a nested dialog would also choose the
  // thread. The hover and click handlers follow the spread attributes and therefore win over any
  // of the same name. The spaces around the title survive because of `whiteSpace: "pre"`.
  return (
    <Box sx={{ height: THREAD_ROW_HEIGHT, p: "2px" }}>
      <Row
        id={threadRowId(thread.uuid)}
        aria-selected={isActive}
        {...rovingRowAttributes(props, thread.uuid, choose)}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onClick={choose}
        onContextMenu={contextMenu.openMenu}
        sx={{
          outline: "none",
          ...FOCUS_RING,
          height: "100%",
          width: "100%",
          borderRadius: "4px",
          bgcolor,
          cursor: "pointer",
          px: "4px",
          minWidth: 0,
        }}
      >
        {isStarred(thread) && <StarIcon aria-label="Starred" sx={{ fontSize: "1em", color: STAR_GOLD }} />}
        <Typography variant="subtitle2" noWrap dir="auto" sx={{ whiteSpace: "pre", minWidth: 0 }}>
          {` ${thread.title} `}
        </Typography>
      </Row>
      {contextMenu.opened && contextMenu.menu}
      {confirmation.opened && confirmation.dialog}
      {dialogOpened && (
        <ThreadEditorDialog opened openDialog={openDialog} chatUUID={thread.chatUUID} thread={thread} />
      )}
    </Box>
  );
});

/**
 * Keyed by thread, not by index: a new thread enters at the top and shifts the others down, and
 * index keys would hand one row's hover and dialog state to another thread.
 */
function threadKey(_index: number, pack: ThreadPack): string {
  return pack.thread.uuid;
}

function ChatThreads({ chatUUID, width }: { chatUUID: string; width: number }) {
  const threads = useChatStates((state) => state.chats.get(chatUUID)?.threads);
  const activeUUID = useChatStates((state) => state.chats.get(chatUUID)?.threadUUID);
  // The map yields its values in insertion order, so threads added as A, B, C are listed as C, B,
  // A. The spread makes a copy first, since `reverse` works in place. The memo depends on the
  // map's identity: a change shows only when the store holds a new map.
  const rows = useMemo(() => (threads ? [...threads.values()].reverse() : []), [threads]);
  const memory = useScrollMemory(threadListScrollKey(chatUUID));
  // Built from `rows` in the same order, so the `tabStop` index the hook returns can be compared
  // with Virtuoso's row index.
  const keys = useMemo(() => rows.map((pack) => pack.thread.uuid), [rows]);
  const { tabStop, navigate, onRowFocus, listProps } = useRovingRows(
    keys,
    activeUUID,
    threadRowId,
    memory.ref,
  );
  // The box around the list gets a definite height from the viewport, because Virtuoso fills 100%
  // of its parent and works out from that how many rows to draw. `memory` is spread onto it as
  // well, so its ref, also given to `useRovingRows`, refers to this list.
  return (
    <Column horizontalAlignment="stretch" sx={{ width, height: "100%" }}>
      <ThreadListHeader count={rows.length} chatUUID={chatUUID} />
      <Divider />
      <Box
        className="hidden-scroll unselectable"
        sx={{ width: "100%", height: `calc(100vh - ${CHAT_TOPIC_HEIGHT + 1}px)` }}
      >
        <Virtuoso<ThreadPack>
          id={`ThreadList#${chatUUID}`}
          aria-label="Threads"
          className="hidden-scroll"
          style={{ height: "100%" }}
          data={rows}
          computeItemKey={threadKey}
          fixedItemHeight={THREAD_ROW_HEIGHT}
          {...memory}
          {...listProps}
          itemContent={(index, pack) => (
            <ThreadListItem
              thread={pack.thread}
              isActive={pack.thread.uuid === activeUUID}
              index={index}
              tabStop={index === tabStop}
              navigate={navigate}
              onRowFocus={onRowFocus}
            />
          )}
        />
      </Box>
    </Column>
  );
}

/** The active chat's threads, newest first; nothing while no chat is active. */
export function ThreadList({ width }: { width: number }) {
  // Selects the uuid, not the chat object, so changes inside the chat don't redraw this component.
  // A uuid whose chat isn't there counts as no active chat.
  const chatUUID = useChatStates((state) => (state.chat ? state.chatUUID : undefined));
  if (chatUUID === undefined) return null;
  // Made anew for each chat, with that chat's own scroll memory.
  return <ChatThreads key={chatUUID} chatUUID={chatUUID} width={width} />;
}
