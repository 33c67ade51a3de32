import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { useChatStates } from "../../state/chatStore";
import { loadMessages } from "../../state/commands";
import { alert, errorText } from "../alert";
import { CHAT_MESSAGE_LIST_HEIGHT } from "../layout";
import { activation, Centralize, debounce, FOCUS_RING, TOOLTIP_SLOT_PROPS } from "../widgets";
import { ListLoaded } from "./MessageList";

/** Waiting step before a thread's messages are requested. */
export const LOAD_DEBOUNCE_MS = 100;

/**
 * The wait keeps a quick run through threads from loading each of them. The thread the page
 * opens on has not been switched to: its messages are asked for at once, or the wait would be
 * part of every start.
 */
let openingLoadAsked = false;

/** The text shown when the open chat has no thread. */
export function ListEmpty() {
  return (
    <Centralize>
      <Typography variant="body1" sx={{ color: "text.secondary" }} className="unselectable">
        Send a message to start chat.
      </Typography>
    </Centralize>
  );
}

/** Loads the thread's messages and turns an icon meanwhile; a failure leaves a reload control. */
export function ListLoading({ chatUUID, threadUUID }: { chatUUID: string; threadUUID: string }) {
  const [failed, setFailed] = useState(false);
  const [hovering, setHovering] = useState(false);

  const [load, loader] = useMemo(() => {
    const load = () =>
      // Finishes for its own thread even when another one is shown by then.
      loadMessages({ threadUUID }).then(
        (messages) => useChatStates.getState().setMessages(chatUUID, threadUUID, messages),
        (error: unknown) => {
          alert({ level: "error", content: `Failed to load messages: ${errorText(error)}`, error });
          setFailed(true);
        },
      );
    return [load, debounce(load, LOAD_DEBOUNCE_MS)];
  }, [chatUUID, threadUUID]);

  useEffect(() => {
    setFailed(false);
    if (openingLoadAsked) loader();
    else void load();
    openingLoadAsked = true;
    return () => loader.cancel();
  }, [load, loader]);

  const reload = () => {
    if (!failed) return;
    setFailed(false);
    setHovering(false);
    loader();
  };

  return (
    <Centralize>
      <Tooltip title={failed ? "Click to Reload" : "Loading"} placement="top" slotProps={TOOLTIP_SLOT_PROPS}>
        <Box
          aria-label={failed ? "Click to Reload" : "Loading"}
          {...activation(!failed, reload)}
          onMouseEnter={() => setHovering(true)}
          onMouseLeave={() => setHovering(false)}
          sx={{
            display: "inline-flex",
            cursor: failed ? "pointer" : "default",
            outline: "none",
            ...FOCUS_RING,
          }}
        >
          <RefreshIcon
            className={!failed || hovering ? "rotating-icon" : undefined}
            sx={{ fontSize: 48, color: "action.active" }}
          />
        </Box>
      </Tooltip>
    </Centralize>
  );
}

/** The message-list area: no thread, the thread loading, or its list. */
export function Index() {
  const chatUUID = useChatStates((state) => state.chatUUID);
  const threadUUID = useChatStates((state) => {
    const uuid = state.chat?.threadUUID;
    return uuid !== undefined && state.chat?.threads.has(uuid) ? uuid : undefined;
  });
  const loaded = useChatStates((state) =>
    threadUUID === undefined ? false : state.chat?.threads.get(threadUUID)?.allMessages !== undefined,
  );

  let view;
  if (chatUUID === undefined || threadUUID === undefined) view = <ListEmpty />;
  else if (loaded) view = <ListLoaded threadUUID={threadUUID} />;
  else view = <ListLoading chatUUID={chatUUID} threadUUID={threadUUID} />;

  return <div style={{ width: "100%", height: CHAT_MESSAGE_LIST_HEIGHT, position: "relative" }}>{view}</div>;
}
