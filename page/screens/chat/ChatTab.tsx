import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { OpenedChatSidebar, useChatStates } from "../../state/chatStore";
import { CHAT_SIDEBAR_WIDTH, SUB_NAV_WIDTH, SUB_NAV_ZINDEX } from "../layout";
import { Centralize, Row, useShownOnce } from "../widgets";
import { ChatEditor } from "./ChatEditor";
import { ChatList } from "./ChatList";
import { LoadedBoard } from "./LoadedBoard";
import { AgentList } from "./MemberList";
import { ThreadList } from "./ThreadList";

/** The margin animation of the container and the board: the kit's entering duration, easing out. */
function useMarginTransition(): string {
  const theme = useTheme();
  return theme.transitions.create("margin", {
    duration: theme.transitions.duration.enteringScreen,
    easing: theme.transitions.easing.easeOut,
  });
}

export function ChatListDrawer() {
  const chatListOn = useChatStates((state) => state.chatListOn);
  return (
    <Drawer
      id="ChatListDrawer"
      variant="persistent"
      anchor="left"
      open={chatListOn}
      slotProps={{
        paper: {
          // In the margin that the container leaves, not over the navigation bar.
          sx: {
            position: "absolute",
            left: -SUB_NAV_WIDTH,
            width: SUB_NAV_WIDTH,
            zIndex: SUB_NAV_ZINDEX,
            overflowX: "hidden",
          },
        },
      }}
    >
      <ChatList width={SUB_NAV_WIDTH} />
    </Drawer>
  );
}

/**
 * Each list is built when it is first chosen (the sidebar is closed at start) and then stays
 * mounted with its state; only the chosen one is displayed.
 */
export function Sidebar({ width }: { width: number }) {
  const openedSideBar = useChatStates((state) => state.openedSideBar);
  const threads = openedSideBar === OpenedChatSidebar.ThreadList;
  const agents = openedSideBar === OpenedChatSidebar.AgentList;
  const threadsBuilt = useShownOnce(threads);
  const agentsBuilt = useShownOnce(agents);
  return (
    <div style={{ width, height: "100%" }}>
      <div style={{ display: threads ? "block" : "none", height: "100%" }}>
        {threadsBuilt && <ThreadList width={width} />}
      </div>
      <div style={{ display: agents ? "block" : "none", height: "100%" }}>
        {agentsBuilt && <AgentList width={width} />}
      </div>
    </div>
  );
}

export function SidebarDrawer() {
  const open = useChatStates((state) => state.openedSideBar !== OpenedChatSidebar.None);
  return (
    <Drawer
      id="ChatSidebar"
      variant="persistent"
      anchor="right"
      open={open}
      slotProps={{
        paper: {
          sx: { width: CHAT_SIDEBAR_WIDTH, height: "100vh", zIndex: SUB_NAV_ZINDEX, overflowX: "hidden" },
        },
      }}
    >
      <Sidebar width={CHAT_SIDEBAR_WIDTH} />
    </Drawer>
  );
}

// Alternate syllables take the primary colour.
const SLOGAN = ["Ma", "ny ", "minds, ", "one ", "con", "ver", "sa", "tion."];

/** The invitation shown while no chat is open. */
export function EmptyBoard() {
  return (
    <Box sx={{ width: "100%", height: "100%", position: "relative" }}>
      <Centralize>
        <Typography variant="h4" sx={{ color: "text.secondary", whiteSpace: "pre" }} className="unselectable">
          {" select or create a chat to start. "}
        </Typography>
      </Centralize>
      <Typography
        variant="h5"
        className="unselectable"
        sx={{
          position: "absolute",
          right: "10px",
          bottom: "10px",
          fontStyle: "italic",
          whiteSpace: "nowrap",
        }}
      >
        {SLOGAN.map((part, i) => (
          <Box component="span" key={i} sx={{ color: i % 2 === 0 ? "primary.main" : "text.secondary" }}>
            {part}
          </Box>
        ))}
      </Typography>
    </Box>
  );
}

export function ChatBoard() {
  const hasChat = useChatStates((state) => state.chat !== undefined);
  const sidebarOn = useChatStates((state) => state.openedSideBar !== OpenedChatSidebar.None);
  const transition = useMarginTransition();
  return (
    <div style={{ height: "100%", marginRight: hasChat && sidebarOn ? CHAT_SIDEBAR_WIDTH : 0, transition }}>
      {hasChat ? (
        <>
          <LoadedBoard />
          <SidebarDrawer />
        </>
      ) : (
        <EmptyBoard />
      )}
    </div>
  );
}

/** The chat tab: the chat list at the left, the open chat's board, its sidebar at the right. */
export function ChatTab() {
  const chatListOn = useChatStates((state) => state.chatListOn);
  const editorOn = useChatEditorStates((state) => state.chatEditorOn);
  const transition = useMarginTransition();
  return (
    <Row
      id="ChatTab"
      verticalAlignment="stretch"
      style={{ width: "100%", height: "100%", overflow: "hidden", position: "relative" }}
    >
      {/* What the open chat editor covers can be neither seen nor reached with the keyboard. */}
      <div
        id="ChatsContainer"
        inert={editorOn}
        style={{
          position: "relative",
          flexGrow: 1,
          width: "100%",
          height: "100vh",
          marginLeft: chatListOn ? SUB_NAV_WIDTH : 0,
          transition,
          minWidth: 0,
        }}
      >
        <ChatListDrawer />
        <ChatBoard />
      </div>
      <ChatEditor />
    </Row>
  );
}
