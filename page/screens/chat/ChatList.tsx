/*
 * Shows the chats as a virtualised list under a header with a star filter and an add button, and
 * gives each row a context menu. `ChatList` takes the chats and the open chat's uuid from the chat
 * store and passes each row its own flags. Rows change nothing themselves: they call the list
 * operations or the editor store, and results return through the subscriptions. No filtering
 * happens here either; the list draws whatever chats the store holds.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import StarIcon from "@mui/icons-material/Star";
import { memo, useMemo, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import type { Chat, ChatPack } from "../../../shared";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { useChatStates } from "../../state/chatStore";
import { CHAT_LIST_SCROLL_KEY } from "../../state/scrollPos";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { Column, Row, Separator, Text, useConfirmation, useContextMenu, usePopupMenu } from "../widgets";
import { deleteListedChat, openChat, toggleChatFilter, toggleChatStar } from "./chatListOps";
import {
  countText,
  isStarred,
  rovingRowAttributes,
  starFilterCheckState,
  SideListHeader,
  starFilterStatus,
  useRovingRows,
  useScrollMemory,
  type RovingRowProps,
} from "./sidePanels";

/**
 * Virtuoso takes this as the fixed item height and does not measure, so `ChatListItem` has to
 * render at exactly this height.
 */
export const CHAT_ROW_HEIGHT = 60;
export const STAR_GOLD = "#FFC107";

/** The star filter's menu and its status. */
export function useChatFilterMenu() {
  const filterByStar = useChatStates((state) => state.filterByStar);
  const filterDirty = useChatStates((state) => state.filterDirty);
  const status = starFilterStatus(filterByStar, filterDirty);
  const popup = usePopupMenu<HTMLDivElement>(
    [{ label: "Stared", ckState: starFilterCheckState(status), onClick: toggleChatFilter }],
    "bellow",
  );
  // The popup's own members with the status added, so the header gets everything about the filter
  // in one object.
  return { ...popup, status };
}

export function ChatListHeader({ count }: { count: number }) {
  const filter = useChatFilterMenu();
  return (
    <SideListHeader
      filter={filter}
      filterLabel="Filter chats"
      countText={countText(count, "Chat", "Chats")}
      addLabel="New chat"
      onAdd={() => useChatEditorStates.getState().startCreatingChat()}
    >
      {filter.opened && filter.menu}
    </SideListHeader>
  );
}

/** The row's right-click menu and its delete confirmation. */
export function useChatItemMenu(chat: Chat) {
  const confirmation = useConfirmation({
    title: "Delete Chat",
    content: "Are you sure you want to delete this chat?",
    isDanger: true,
    // Runs only after the confirmation; the menu entry merely asks.
    onConfirm: () => deleteListedChat(chat.uuid),
  });
  // The menu label names the action, so a starred chat offers "Unstar".
  const starred = isStarred(chat);
  const contextMenu = useContextMenu([
    {
      label: "Edit",
      Icon: EditOutlinedIcon,
      onClick: () => useChatEditorStates.getState().startEditingChat(chat.uuid),
    },
    {
      label: starred ? "Unstar" : "Star",
      Icon: StarIcon,
      iconColor: STAR_GOLD,
      onClick: () => toggleChatStar(chat),
    },
    {
      label: "Delete",
      Icon: DeleteIcon,
      iconColor: "error.main",
      labelColor: "error.main",
      onClick: confirmation.ask,
    },
  ]);
  // Returned separately because the row mounts the menu and the dialog independently, each only
  // while it is open.
  return { contextMenu, confirmation };
}

/** A blank on both sides, on one line cut at the row's width. */
function OneLine({
  text,
  variant,
  secondary,
}: {
  text: string;
  variant: "subtitle2" | "body2";
  secondary?: boolean;
}) {
  // `pre` keeps the outer blanks that HTML would collapse, and `minWidth: 0` lets the text shrink
  // below its natural width, without which it would not be cut. `dir="auto"` takes the direction
  // from the text, so right-to-left titles read properly.
  return (
    <Text
      variant={variant}
      noWrap
      dir="auto"
      style={{
        whiteSpace: "pre",
        minWidth: 0,
        color: secondary ? "var(--mui-palette-text-secondary)" : undefined,
      }}
    >
      {` ${text} `}
    </Text>
  );
}

/**
 * Used both for the row's element and by `useRovingRows`, so the two agree on the id.
 */
export const chatRowId = (uuid: string) => `ChatListItem#${uuid}`;

/**
 * Memoised, so a row redraws only when one of its props changes. That is why it gets `isActive`
 * and `tabStop` as booleans: the open chat's uuid would change for all rows at every switch.
 */
export const ChatListItem = memo(function ChatListItem(
  props: { chatPack: ChatPack; isActive: boolean } & RovingRowProps,
) {
  const { chatPack, isActive } = props;
  const { chat } = chatPack;
  const [hovered, setHovered] = useState(false);
  const { contextMenu, confirmation } = useChatItemMenu(chat);
  // The active row keeps its colour under the pointer. An open menu counts as hovering, so its row
  // stays marked after the pointer has moved onto the menu.
  const background = isActive ? "Select" : hovered || contextMenu.opened ? "Hover" : "Default";
  return (
    <div style={{ height: CHAT_ROW_HEIGHT, padding: 2 }}>
      <Column
        id={chatRowId(chat.uuid)}
        horizontalAlignment="left"
        verticalAlignment="center"
        aria-selected={isActive}
        {...rovingRowAttributes(props, chat.uuid, () => openChat(chat.uuid))}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onClick={() => openChat(chat.uuid)}
        onContextMenu={contextMenu.openMenu}
        className="SideListRow"
        style={{ backgroundColor: `var(--mui-palette-ItemBG-${background})` }}
      >
        <Row style={{ width: "100%", minWidth: 0 }}>
          {isStarred(chat) && <StarIcon aria-label="Starred" style={{ fontSize: "1em", color: STAR_GOLD }} />}
          <OneLine text={chat.title ?? ""} variant="subtitle2" />
        </Row>
        <Row style={{ width: "100%", minWidth: 0 }}>
          <OneLine text={chat.topic ?? ""} variant="body2" secondary />
        </Row>
      </Column>
      {contextMenu.opened && contextMenu.menu}
      {confirmation.opened && confirmation.dialog}
    </div>
  );
});

/**
 * Keyed by uuid, so hover and menu state stay with their chat when a new one shifts the indexes.
 */
function chatKey(_index: number, pack: ChatPack): string {
  return pack.chat.uuid;
}

/** Every chat, newest first, with its header. */
export function ChatList({ width }: { width: number }) {
  const chats = useChatStates((state) => state.chats);
  const chatUUID = useChatStates((state) => state.chatUUID);
  // A Map iterates in insertion order, so reversing puts the last added first. The copy is needed
  // because `reverse` works in place on arrays. The memo compares the Map by identity, so a change
  // shows only when the store supplies a new one.
  const rows = useMemo(() => [...chats.values()].reverse(), [chats]);
  const memory = useScrollMemory(CHAT_LIST_SCROLL_KEY);
  // Same order as `rows`, so `tabStop` can be compared with the index of a row.
  const keys = useMemo(() => rows.map((pack) => pack.chat.uuid), [rows]);
  const { tabStop, navigate, onRowFocus, listProps } = useRovingRows(keys, chatUUID, chatRowId, memory.ref);
  // The list's box is the viewport less the header and the 1 px separator; Virtuoso fills it and
  // needs that bounded height to decide which rows to build.
  return (
    <Column horizontalAlignment="stretch" style={{ width, height: "100%" }}>
      <ChatListHeader count={rows.length} />
      <Separator />
      <div
        className="hidden-scroll unselectable"
        style={{ width: "100%", height: `calc(100vh - ${CHAT_TOPIC_HEIGHT + 1}px)` }}
      >
        <Virtuoso<ChatPack>
          id="ChatList"
          aria-label="Chats"
          className="hidden-scroll"
          style={{ height: "100%" }}
          data={rows}
          computeItemKey={chatKey}
          fixedItemHeight={CHAT_ROW_HEIGHT}
          {...memory}
          {...listProps}
          itemContent={(index, pack) => (
            <ChatListItem
              chatPack={pack}
              isActive={pack.chat.uuid === chatUUID}
              index={index}
              tabStop={index === tabStop}
              navigate={navigate}
              onRowFocus={onRowFocus}
            />
          )}
        />
      </div>
    </Column>
  );
}
