import RefreshIcon from "@mui/icons-material/Refresh";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { useChatStates } from "../../state/chatStore";
import { loadMessages } from "../../state/commands";
import { alert, errorText } from "../alert";
import { CHAT_MESSAGE_LIST_HEIGHT } from "../layout";
import { activation, Centralize, debounce, TOOLTIP_SLOT_PROPS } from "../widgets";
import { useLazyTooltip } from "../widgets/lazyTooltip";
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
  const label = failed ? "Click to Reload" : "Loading";
  // Made at first use: the loading view is part of every start.
  const { triggers, tooltip } = useLazyTooltip({
    title: label,
    placement: "top",
    slotProps: TOOLTIP_SLOT_PROPS,
  });

  return (
    <Centralize>
      <div
        className="LoadingControl"
        aria-label={label}
        {...activation(!failed, reload)}
        {...triggers}
        onMouseEnter={() => setHovering(true)}
        onMouseLeave={(event) => {
          setHovering(false);
          triggers.onMouseLeave(event);
        }}
        style={{ cursor: failed ? "pointer" : "default" }}
      >
        <RefreshIcon
          className={!failed || hovering ? "rotating-icon" : undefined}
          style={{ fontSize: 48, color: "var(--mui-palette-action-active)" }}
        />
      </div>
      {tooltip}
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
