/*
 * Draws the strip above the open chat, with title and topic at the left and three icon buttons at
 * the right. It keeps no state of its own: selectors read the chat and the opened sidebar from the
 * chat store, and clicks call store actions. The text column is capped at the viewport width less
 * the navigation, sidebar and button widths, so a long title is cut with an ellipsis instead of
 * pushing the buttons out.
 */
import EditNoteIcon from "@mui/icons-material/EditNote";
import GroupsIcon from "@mui/icons-material/Groups";
import HistoryIcon from "@mui/icons-material/History";
import { OpenedChatSidebar, useChatStates } from "../../state/chatStore";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { CHAT_SIDEBAR_WIDTH, CHAT_TOPIC_HEIGHT, NAV_WIDTH, SUB_NAV_WIDTH } from "../layout";
import { ActBtn, Column, NavBtn, Row, Text } from "../widgets";

/** Width kept free at the right of the topic bar for its buttons. */
export const chatActionWidth = 200;

// Fixed whether or not the drawers are open, so the title does not jump when they slide.
const TITLE_MAX_WIDTH = `calc(100vw - ${NAV_WIDTH + SUB_NAV_WIDTH + CHAT_SIDEBAR_WIDTH + chatActionWidth + 20}px)`;

/** The open chat's title and topic, with the buttons of its editor and sidebars. */
export function ChatTopicBar() {
  // The outer `chat` is the store's pack for the open chat, the inner one the record with uuid,
  // title and topic. Selecting just the record spares a render when other parts of the pack are
  // replaced.
  const chat = useChatStates((state) => state.chat?.chat);
  const openedSideBar = useChatStates((state) => state.openedSideBar);
  // Has to stay below the selectors, because React needs the same hooks in the same order whether
  // or not a chat is open.
  if (!chat) return null;
  // Takes the action from the store at click time, so the bar needs no subscription to it.
  const toggle = (sidebar: OpenedChatSidebar) => useChatStates.getState().toggleChatSidebar(sidebar);
  return (
    <Row
      id={`ChatTopic#${chat.uuid}`}
      className="ChatTopic unselectable"
      horizontalAlignment="between"
      style={{ width: "100%", height: CHAT_TOPIC_HEIGHT, boxSizing: "border-box" }}
    >
      <Column
        horizontalAlignment="left"
        verticalAlignment="center"
        style={{ maxWidth: TITLE_MAX_WIDTH, minWidth: 0 }}
      >
        <Text variant="subtitle2" noWrap style={{ lineHeight: "30px", height: 30, maxWidth: "100%" }}>
          {chat.title}
        </Text>
        <Text
          variant="body2"
          noWrap
          style={{
            lineHeight: "20px",
            height: 20,
            maxWidth: "100%",
            color: "var(--mui-palette-text-secondary)",
          }}
        >
          {chat.topic}
        </Text>
      </Column>
      <Row style={{ gap: 6, flexShrink: 0 }}>
        <ActBtn
          Icon={EditNoteIcon}
          size={24}
          padding={2}
          tooltip="Edit chat"
          onClick={() => useChatEditorStates.getState().startEditingChat(chat.uuid)}
        />
        <NavBtn
          Icon={GroupsIcon}
          size={24}
          padding={2}
          tooltip="Members"
          isActive={openedSideBar === OpenedChatSidebar.AgentList}
          onClick={() => toggle(OpenedChatSidebar.AgentList)}
        />
        <NavBtn
          Icon={HistoryIcon}
          size={24}
          padding={2}
          tooltip="Threads"
          isActive={openedSideBar === OpenedChatSidebar.ThreadList}
          onClick={() => toggle(OpenedChatSidebar.ThreadList)}
        />
      </Row>
    </Row>
  );
}
