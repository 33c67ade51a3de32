/*
 * Lets the user write a message, pick the member it is addressed to, and send it to the active
 * thread or a new one. The draft, the notice and the busy flag are local state, while mention,
 * prefixes and thread come from the chat store. A key or button leads to `send` or
 * `sendInNewThread`, which check the state, build the message from prefix and text, and hand it to
 * the store. While the thread accepts no message, the buttons are disabled and a stop sign lies
 * over the field.
 */
import CallSplitIcon from "@mui/icons-material/CallSplit";
import SendIcon from "@mui/icons-material/Send";
import StopCircleOutlinedIcon from "@mui/icons-material/StopCircleOutlined";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Select from "@mui/material/Select";
import Tooltip from "@mui/material/Tooltip";
import { memo, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useShallow } from "zustand/react/shallow";
import type { ChatPack } from "../../../shared";
import { useAgentStates } from "../../state/agentStore";
import { useChatStates } from "../../state/chatStore";
import { createThread } from "../../state/commands";
import { CHAT_INPUT_BOX_HEIGHT } from "../layout";
import {
  ActBtn,
  activation,
  Centralize,
  Column,
  FOCUS_RING,
  Row,
  Separator,
  SimpleInput,
  TOOLTIP_SLOT_PROPS,
} from "../widgets";
import {
  activeThreadPack,
  buildOutgoingMessage,
  EMPTY_MESSAGE_NOTICE,
  isSendingEnabled,
  kEmptyMentionedAgent,
  kNoticeMs,
  prefixForNewThreadSend,
  prefixForThreadSend,
  prefixKey,
  SENDING_WAIT_NOTICE,
  insertLineBreak,
  sendKeyAction,
  threadTitleOf,
} from "./composer";

/** What the tool bar shows of the chat; a streamed chunk changes none of it. */
export type ToolBarChat = Pick<ChatPack, "agentUUID" | "agentUUIDs" | "mentionedAgent" | "agentMsgPrefix"> & {
  chatUUID: string;
};

/**
 * A short report laid over the composer, its level used as the alert's severity. It goes when
 * closed or after `kNoticeMs`, errors as well as hints.
 */
export interface Notice {
  level: "info" | "error";
  message: string;
}

/**
 * Shared by the upper tool bar, the dropdown in it and the button row below the field.
 */
const TOOL_ROW_HEIGHT = 30;
const INPUT_LINE_HEIGHT = 20;
const INPUT_PADDING = 8;
/**
 * Together with line height and padding this fixes the field at 3 * 20 + 2 * 8 = 76 px.
 */
const INPUT_ROWS = 3;

/**
 * Whether the user works somewhere else: in a dialog, a menu or another field. The composer takes
 * the focus back when an answer ends, but not from there, or what is typed next would be lost.
 */
function focusedElsewhere(own: Element | null): boolean {
  const active = document.activeElement;
  // No focused element, or the body, means that nobody is typing; the composer's own field does
  // not count as elsewhere.
  if (!active || active === document.body || active === own) return false;
  // A focused button outside dialogs and menus gives false, so the composer may take the focus
  // from it; a button inside a dialog gives true.
  return active.closest('[role="dialog"], [role="menu"]') !== null || active.matches("input, textarea");
}

const greyItalic = { color: "text.disabled", fontStyle: "italic" } as const;

/** Which member the next message goes to; "Unset" lets the default agent answer. */
export function MentionedAgentDropdown({ pack }: { pack: ToolBarChat }) {
  const agents = useAgentStates((state) => state.agents);
  // The unset entry comes first, followed by the members in the chat's own order.
  const options = [kEmptyMentionedAgent, ...pack.agentUUIDs];
  const mentioned = pack.mentionedAgent ?? kEmptyMentionedAgent;
  // A mention of an agent that is no longer a member falls back to the unset entry, since a Select
  // needs a value found among its options. With members a and b and a mention of c, the dropdown
  // shows the default agent in grey.
  const value = options.includes(mentioned) ? mentioned : kEmptyMentionedAgent;
  // Falls back to the uuid, so an agent missing from the agent store still has a readable entry.
  const nameOf = (uuid: string) => agents.get(uuid)?.name ?? uuid;
  return (
    <Select<string>
      value={value}
      onChange={(event) => useChatStates.getState().setChatMentionedAgent(pack.chatUUID, event.target.value)}
      input={<InputBase />}
      SelectDisplayProps={{ "aria-label": "Mentioned agent" }}
      renderValue={(selected): ReactNode =>
        selected === kEmptyMentionedAgent ? (
          <span style={{ color: "var(--mui-palette-text-disabled)", fontStyle: "italic" }}>
            @ {nameOf(pack.agentUUID)}
          </span>
        ) : (
          `@ ${nameOf(selected)}`
        )
      }
      MenuProps={{ transitionDuration: 0, slotProps: { list: { sx: { py: 0 } } } }}
      sx={{
        width: "120px",
        flexShrink: 0,
        height: TOOL_ROW_HEIGHT,
        typography: "body2",
        "& .MuiSelect-select": { py: "3px", pl: "8px", lineHeight: "24px", minHeight: 0 },
        "& .MuiSelect-icon": { fontSize: 20 },
      }}
    >
      {options.map((uuid) => (
        <MenuItem
          key={uuid}
          value={uuid}
          disableRipple
          sx={{
            typography: "body2",
            lineHeight: "24px",
            minHeight: 0,
            "&:hover": { bgcolor: "ItemBG.Hover" },
            "&.Mui-selected, &.Mui-selected:hover": { bgcolor: "ItemBG.Select" },
            ...(uuid === kEmptyMentionedAgent ? greyItalic : {}),
          }}
        >
          {uuid === kEmptyMentionedAgent ? "Unset" : nameOf(uuid)}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The text put before every message to the mentioned (or, unset, the default) agent. */
function MessagePrefixInput({ pack }: { pack: ToolBarChat }) {
  // One key decides both which prefix is shown and which one an edit overwrites, so the input
  // follows the mention.
  const key = prefixKey(pack);
  const setPrefix = (text: string) => {
    const store = useChatStates.getState();
    store.setChatMentionedAgentMsgPrefix(pack.chatUUID, key, text);
    // With no mention the default agent answers, so its own prefix follows the unset one.
    if (key === kEmptyMentionedAgent && pack.agentUUID !== "") {
      store.setChatMentionedAgentMsgPrefix(pack.chatUUID, pack.agentUUID, text);
    }
  };
  return (
    <SimpleInput
      value={pack.agentMsgPrefix.get(key) ?? ""}
      onChange={setPrefix}
      variant="body1"
      lineHeight={22}
      paddingTB={4}
      placeHolder="message prefix"
      placeHolderAlign="left"
      inputProps={{ "aria-label": "message prefix" }}
    />
  );
}

/**
 * Typing renders the composer on each keystroke. `pack` keeps its identity meanwhile, so the memo
 * lets the bar skip those renders.
 */
const TopToolBar = memo(function TopToolBar({ pack }: { pack: ToolBarChat }) {
  return (
    <Row
      style={{
        height: TOOL_ROW_HEIGHT,
        borderBottom: "1px solid",
        borderColor: "var(--mui-palette-divider)",
        flexShrink: 0,
      }}
    >
      <MentionedAgentDropdown pack={pack} />
      <Separator vertical />
      <MessagePrefixInput pack={pack} />
    </Row>
  );
});

/**
 * Gives a tooltip its line break. The result is an element and not a string, so the buttons using
 * it pass an `aria-label` of their own.
 */
function twoLines(first: string, second: string) {
  return (
    <>
      {first}
      <br />
      {second}
    </>
  );
}

/** A pulsing stop sign over the composer while the thread is busy. */
function InterruptionIcon({ onClick }: { onClick: () => void }) {
  // The overlay around this icon lets pointer events through to the field, so the icon has to
  // switch them on again for itself.
  return (
    <Tooltip title="Stop" placement="top" slotProps={TOOLTIP_SLOT_PROPS}>
      <Box
        aria-label="Stop"
        {...activation(false, onClick)}
        sx={{
          display: "inline-flex",
          cursor: "pointer",
          pointerEvents: "auto",
          outline: "none",
          ...FOCUS_RING,
        }}
      >
        <StopCircleOutlinedIcon
          className="breathing-icon"
          sx={{ fontSize: 60, width: 60, color: "error.main" }}
        />
      </Box>
    </Tooltip>
  );
}

/** The composer of the open chat's active thread. */
export function InputBox() {
  // The selector builds a new object on each run, which would count as a change every time.
  // `useShallow` compares the fields and returns the earlier object while they are identical. The
  // comparison stops at the first level, so a prefix map edited in place would go unnoticed; it
  // has to be replaced.
  const pack = useChatStates(
    useShallow((state): ToolBarChat | undefined =>
      state.chat
        ? {
            chatUUID: state.chat.chat.uuid,
            agentUUID: state.chat.agentUUID,
            agentUUIDs: state.chat.agentUUIDs,
            mentionedAgent: state.chat.mentionedAgent,
            agentMsgPrefix: state.chat.agentMsgPrefix,
          }
        : undefined,
    ),
  );
  const threadUUID = useChatStates((state) => state.chat?.threadUUID);
  // Selects the resulting boolean and not the thread, so streamed chunks do not render the
  // composer unless the answer flips.
  const enabled = useChatStates((state) => isSendingEnabled(activeThreadPack(state.chat)));
  const [text, setText] = useState("");
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  // True while a new thread is being created. Both ways of sending return early then and both
  // buttons are disabled, so one draft does not open two threads.
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // Runs at mount and whenever `enabled` flips, so the field gets the focus on opening a thread
  // and again once an answer has ended.
  useEffect(() => {
    if (enabled && !focusedElsewhere(field.current)) field.current?.focus();
  }, [enabled]);

  // A new notice clears the timer of the one before, which would otherwise remove it too early.
  // Repeating the same text makes a new object, so the full time starts again.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), kNoticeMs);
    return () => clearTimeout(timer);
  }, [notice]);

  // Placed after the hooks above, as their number and order may not depend on whether a chat is
  // open.
  if (!pack) return null;
  const info = (message: string) => setNotice({ level: "info", message });

  // Both read the store at the moment of sending, so they act on the chat and thread shown then.
  const sendInNewThread = async () => {
    const current = useChatStates.getState().chat;
    if (!current || busy) return;
    const content = text.trim();
    // Prefix and text are fixed before the request, so a mention changed while the thread is being
    // created does not alter this message.
    const prefix = prefixForNewThreadSend(current);
    // Checked before the empty text, so a waiting thread is reported first even if nothing has
    // been typed. The buttons are disabled in that state; it is the keyboard shortcut that can
    // still arrive here.
    if (!isSendingEnabled(activeThreadPack(current))) return info(SENDING_WAIT_NOTICE);
    if (content === "") return info(EMPTY_MESSAGE_NOTICE);
    setBusy(true);
    try {
      // The thread has to exist before the message is sent, as the store action takes it as an
      // argument. The title is derived from the text without its prefix.
      const thread = await createThread({ title: threadTitleOf(content), chatUUID: current.chat.uuid });
      useChatStates.getState().sendMessageInNewThread(buildOutgoingMessage(prefix, content), thread);
      // Reached only when nothing above has thrown; after a failure the draft stays in the field
      // for another try.
      setText("");
    } catch (error) {
      setNotice({ level: "error", message: String(error) });
    } finally {
      // Also runs after an error, or the composer would stay blocked.
      setBusy(false);
    }
  };

  const send = () => {
    const current = useChatStates.getState().chat;
    if (!current || busy) return;
    const threadPack = activeThreadPack(current);
    // Without an active thread an ordinary send opens one. This comes before the checks because
    // `sendInNewThread` makes the same ones itself.
    if (!threadPack) return void sendInNewThread();
    const content = text.trim();
    const prefix = prefixForThreadSend(current);
    if (!isSendingEnabled(threadPack)) return info(SENDING_WAIT_NOTICE);
    if (content === "") return info(EMPTY_MESSAGE_NOTICE);
    useChatStates
      .getState()
      .sendMessage(current.chat.uuid, threadPack.thread.uuid, buildOutgoingMessage(prefix, content));
    // Clears the draft as soon as the store has been called, without waiting for an answer.
    setText("");
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys without an action return here and keep the browser's behaviour, so normal typing is
    // untouched.
    const action = sendKeyAction(event);
    if (!action) return;
    event.preventDefault();
    if (action === "lineBreak") {
      // The default was prevented above, so the browser adds no line break and it has to be
      // inserted by code.
      if (field.current) insertLineBreak(field.current);
    } else if (action === "send") send();
    else void sendInNewThread();
  };

  // Looks the thread up at the click, so the one active at that moment is stopped; with no active
  // thread nothing happens.
  const stop = () => {
    const current = useChatStates.getState().chat;
    const threadPack = activeThreadPack(current);
    if (current && threadPack)
      useChatStates.getState().abortCommunication(current.chat.uuid, threadPack.thread.uuid);
  };

  // Notice and stop sign share one overlay, which is present while either is needed. It ignores
  // the pointer, so the draft beneath can still be edited while an answer is running.
  return (
    <Column
      id={`InputBox#${threadUUID ?? ""}`}
      horizontalAlignment="stretch"
      style={{
        width: "100%",
        height: CHAT_INPUT_BOX_HEIGHT,
        padding: "0 10px 10px",
        boxSizing: "border-box",
      }}
    >
      <Paper
        elevation={2}
        sx={{ borderRadius: "4px", position: "relative", display: "flex", flexDirection: "column" }}
      >
        <TopToolBar pack={pack} />
        <InputBase
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          inputRef={field}
          multiline
          rows={INPUT_ROWS}
          // Its height is fixed: a plain textarea, not the growing one that measures itself at mount.
          inputComponent="textarea"
          fullWidth
          inputProps={{ className: "hidden-scroll", "aria-label": "Message", dir: "auto", type: undefined }}
          sx={{
            p: 0,
            typography: "body1",
            height: INPUT_ROWS * INPUT_LINE_HEIGHT + 2 * INPUT_PADDING,
            "& textarea": {
              lineHeight: `${INPUT_LINE_HEIGHT}px`,
              py: `${INPUT_PADDING}px`,
              px: `${INPUT_PADDING}px`,
              boxSizing: "content-box",
              height: `${INPUT_ROWS * INPUT_LINE_HEIGHT}px !important`,
            },
          }}
        />
        <Row
          horizontalAlignment="right"
          style={{ height: TOOL_ROW_HEIGHT, gap: 10, padding: "0 10px", flexShrink: 0 }}
        >
          <ActBtn
            Icon={CallSplitIcon}
            tooltip={twoLines("Send in New Thread", "(Ctrl+Shift+Enter)")}
            aria-label="Send in New Thread"
            disabled={!enabled || busy}
            onClick={() => void sendInNewThread()}
          />
          <ActBtn
            Icon={SendIcon}
            tooltip={twoLines("Send", "(Ctrl+Enter)")}
            aria-label="Send"
            disabled={!enabled || busy}
            onClick={send}
          />
        </Row>
        {(notice || !enabled) && (
          <Centralize sx={{ pointerEvents: "none", flexDirection: "column", gap: "4px" }}>
            {notice && (
              <Alert
                severity={notice.level}
                onClose={() => setNotice(undefined)}
                sx={{ pointerEvents: "auto", py: 0 }}
                className="ComposerNotice"
              >
                {notice.message}
              </Alert>
            )}
            {!enabled && <InterruptionIcon onClick={stop} />}
          </Centralize>
        )}
      </Paper>
    </Column>
  );
}
