import AutorenewIcon from "@mui/icons-material/Autorenew";
import CallSplitIcon from "@mui/icons-material/CallSplit";
import CheckIcon from "@mui/icons-material/Check";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import EditNoteIcon from "@mui/icons-material/EditNote";
import ErrorOutlinedIcon from "@mui/icons-material/ErrorOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import ReplayIcon from "@mui/icons-material/Replay";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useRef, useState } from "react";
import type { Agent, Message, Thread } from "../../../shared";
import { useChatStates } from "../../state/chatStore";
import {
  copyToClipboard,
  deleteMessage,
  deleteMessagesAfter,
  forkMessagesBefore,
} from "../../state/commands";
import { alert, errorText } from "../alert";
import { ActBtn, lazyPart, OptActBtn, Row, type MenuItemRecord } from "../widgets";
import { AssistantAvatar } from "./AssistantAvatar";
import { EmptyMsgContent, MsgContent } from "./LazyMsgContent";
import "./messageItem.css";

/** A row's least height; `.MessageItem` in messageItem.css holds the same. */
export const kMessageMinHeight = "66px";

const MessageEditorDialog = lazyPart(() =>
  import("./MessageEditorDialog").then((module) => module.MessageEditorDialog),
);

const COPIED_MS = 1000;
const COPY_FAILED_MS = 2000;

export interface MessageItemProps {
  message: Message;
  /** False while the thread has a message in flight: every control but copy is off. */
  enableAction: boolean;
  /** The author; none for the user. */
  agent: Agent | undefined;
}

/** "" idle, "ok" just copied, else the text of the failure. */
export type CopyStatus = string;

function useCopy(content: string) {
  const [status, setStatus] = useState<CopyStatus>("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    clearTimeout(timer.current);
    try {
      await copyToClipboard(content);
      setStatus("ok");
      timer.current = setTimeout(() => setStatus(""), COPIED_MS);
    } catch (error) {
      setStatus(errorText(error) || String(error));
      timer.current = setTimeout(() => setStatus(""), COPY_FAILED_MS);
    }
  };
  return { status, copy };
}

/** Copying is always allowed, also while the thread is busy. */
function CopyButton({ content, idleTooltip }: { content: string; idleTooltip: string }) {
  const { status, copy } = useCopy(content);
  const Icon = status === "" ? ContentCopyIcon : status === "ok" ? CheckIcon : InfoOutlinedIcon;
  const tooltip = status === "" ? idleTooltip : status === "ok" ? "Copied" : status;
  return <ActBtn Icon={Icon} tooltip={tooltip} aria-label={idleTooltip} onClick={() => void copy()} />;
}

function Spinner() {
  return (
    <ActBtn Icon={AutorenewIcon} className="rotating-icon" disableHoverEffect sx={{ cursor: "default" }} />
  );
}

function ErrorText({ error }: { error: string }) {
  return (
    <Typography
      variant="subtitle2"
      noWrap
      sx={{ color: "error.main", maxWidth: "calc(80vw - 450px)", px: "4px" }}
      title={error}
    >
      {error}
    </Typography>
  );
}

function ErrorBtn({ error, size }: { error: string; size: number }) {
  return (
    <ActBtn
      Icon={ErrorOutlinedIcon}
      size={size}
      tooltip={error}
      disableHoverEffect
      sx={{ cursor: "default", "& svg": { color: "error.main" } }}
    />
  );
}

/** Runs a command, then the store actions with its result; any failure raises one alert. */
async function runAction<T>(
  prefix: string,
  command: () => Promise<T>,
  apply: (result: T) => void,
): Promise<boolean> {
  try {
    apply(await command());
    return true;
  } catch (error) {
    alert({ level: "error", content: `${prefix}${String(error)}`, error });
    return false;
  }
}

/** The forked thread with its copies becomes the chat's active, loaded thread. */
function showFork({ thread, messages }: { thread: Thread; messages: Message[] }): void {
  const store = useChatStates.getState();
  store.insertNewThread(thread);
  store.setMessages(thread.chatUUID, thread.uuid, messages);
}

export const NOTHING_TO_ANSWER = "The forked thread has no message to answer";

/**
 * The message actions of the item controls and of the editor's send buttons. Each resolves to
 * whether its command succeeded; a failure has been reported already.
 */
export const messageActions = {
  /** The message and everything after it. */
  deleteCascading: (message: Message, include = true) =>
    runAction(
      "Failed to delete message, error: ",
      () => deleteMessagesAfter({ uuid: message.uuid, include }),
      () => useChatStates.getState().deleteMessagesAfter(message, include),
    ),

  deleteAlone: (message: Message) =>
    runAction(
      "",
      () => deleteMessage({ uuid: message.uuid }),
      () => useChatStates.getState().deleteMessage(message),
    ),

  regenerate: (message: Message) =>
    runAction(
      "Failed to re-answer: ",
      () => deleteMessagesAfter({ uuid: message.uuid, include: true }),
      () => {
        const store = useChatStates.getState();
        store.deleteMessagesAfter(message, true);
        store.answerLatestMessage(message.chatUUID, message.threadUUID);
      },
    ),

  fork: (message: Message) =>
    runAction(
      "Failed to fork thread: ",
      () => forkMessagesBefore({ uuid: message.uuid, include: true }),
      showFork,
    ),

  regenerateInForkedThread: (message: Message) =>
    runAction(
      "Failed to fork thread: ",
      () => forkMessagesBefore({ uuid: message.uuid, include: false }),
      (fork) => {
        showFork(fork);
        const last = fork.messages.at(-1);
        // An answer that opened its thread leaves an empty fork: there is nothing to answer there.
        if (last) useChatStates.getState().answerMessage(last);
        else alert({ level: "error", content: NOTHING_TO_ANSWER });
      },
    ),

  resend: (message: Message, text: string) =>
    runAction(
      "Failed to resend message: ",
      () => deleteMessagesAfter({ uuid: message.uuid, include: true }),
      () => {
        const store = useChatStates.getState();
        store.deleteMessagesAfter(message, true);
        store.sendMessage(message.chatUUID, message.threadUUID, text);
      },
    ),

  resendInForkedThread: (message: Message, text: string) =>
    runAction(
      "Failed to fork thread: ",
      () => forkMessagesBefore({ uuid: message.uuid, include: false }),
      (fork) => {
        showFork(fork);
        useChatStates.getState().sendMessage(fork.thread.chatUUID, fork.thread.uuid, text);
      },
    ),
};

/**
 * The controls of one item run one command at a time; the ref sees a second press that comes
 * before the disabled look has rendered.
 */
function useOneAtATime() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}

export interface DeleteActionButtonProps {
  message: Message;
  include: boolean;
  disabled: boolean;
  /** Runs the chosen delete; the item's own runner by default. */
  run?: (action: () => Promise<unknown>) => unknown;
}

/** Deletes the message with everything after it; the drop-down deletes it alone. */
export function DeleteActionButton({ message, include, disabled, run }: DeleteActionButtonProps) {
  const own = useOneAtATime();
  const runner = run ?? own.run;
  const off = disabled || (run === undefined && own.busy);
  const options: MenuItemRecord[] = [
    {
      label: "Non-Cascading Delete",
      onClick: () => {
        if (!off) return runner(() => messageActions.deleteAlone(message));
      },
    },
  ];
  return (
    <OptActBtn
      Icon={DeleteOutlinedIcon}
      tooltip="Delete"
      disabled={off}
      onClick={() => runner(() => messageActions.deleteCascading(message, include))}
      options={options}
    />
  );
}

/** The user's bubble on the right, with the controls of its status beneath. */
export function ItemUser({ message, enableAction }: { message: Message; enableAction: boolean }) {
  const { busy, run } = useOneAtATime();
  const [editing, setEditing] = useState(false);
  const disabled = !enableAction || busy;
  return (
    <div className="msgSide">
      <div className="msgBody">
        <MsgContent isUserMsg content={message.content} />
        {message.status === "sending" && (
          <Row sx={{ height: "20px", mt: "10px" }}>
            <Spinner />
          </Row>
        )}
        {message.status === "normal" && (
          <div className="msgControls right">
            <DeleteActionButton message={message} include disabled={disabled} run={run} />
            <ActBtn Icon={EditNoteIcon} tooltip="Edit" disabled={disabled} onClick={() => setEditing(true)} />
            <CopyButton content={message.content} idleTooltip="Copy" />
          </div>
        )}
        {editing && (
          <MessageEditorDialog
            key={`MessageEditorDialog#${message.uuid}`}
            open
            setOpen={setEditing}
            message={message}
            onSendCurThread={(text) => messageActions.resend(message, text)}
            onSendForkThread={(text) => messageActions.resendInForkedThread(message, text)}
          />
        )}
        {message.status === "error" && (
          <Row horizontalAlignment="between" sx={{ mt: "4px" }}>
            <Row sx={{ minWidth: 0 }}>
              <ErrorBtn error={message.error} size={16} />
              <ErrorText error={message.error} />
            </Row>
            <Row sx={{ gap: "4px" }}>
              <ActBtn
                Icon={DeleteOutlinedIcon}
                tooltip="Delete"
                disabled={disabled}
                onClick={() => useChatStates.getState().deleteMessage(message)}
              />
              <ActBtn
                Icon={ReplayIcon}
                tooltip="ReSend"
                disabled={disabled}
                onClick={() => {
                  const store = useChatStates.getState();
                  store.deleteMessage(message);
                  store.sendMessage(message.chatUUID, message.threadUUID, message.content);
                }}
              />
            </Row>
          </Row>
        )}
      </div>
    </div>
  );
}

/** A progress bar that stands in for an answer without text yet. */
export function ReceivingIndicator({ isUserMsg }: { isUserMsg: boolean }) {
  return (
    <Box sx={{ width: "70px", height: kMessageMinHeight, display: "flex", alignItems: "center" }}>
      <Box
        sx={{
          width: "100%",
          height: "30px",
          borderRadius: "10px",
          bgcolor: isUserMsg ? "#cfe8fc" : "#ffffff",
          display: "flex",
          alignItems: "center",
          px: "8px",
        }}
      >
        <LinearProgress sx={{ width: "100%", height: "8px", borderRadius: "4px" }} />
      </Box>
    </Box>
  );
}

interface ControlsProps {
  message: Message;
  enableAction: boolean;
}

/**
 * While an answer arrives only its text changes, and its controls (a spinner) show nothing of
 * the text: they are not drawn again for every chunk.
 */
function sameControls(prev: ControlsProps, next: ControlsProps): boolean {
  if (prev.enableAction !== next.enableAction) return false;
  if (prev.message === next.message) return true;
  const { message: a } = prev;
  const { message: b } = next;
  return a.status === "receiving" && b.status === "receiving" && a.uuid === b.uuid;
}

/** The controls under an agent's bubble, by the message's status. */
const AIControls = memo(function AIControls({ message, enableAction }: ControlsProps) {
  const { busy, run } = useOneAtATime();
  const [editing, setEditing] = useState(false);
  const disabled = !enableAction || busy;
  const regenerateOptions: MenuItemRecord[] = [
    {
      label: "Regenerate in Forked Thread",
      onClick: () => {
        if (!disabled) return run(() => messageActions.regenerateInForkedThread(message));
      },
    },
  ];
  return (
    <>
      {message.status === "receiving" && (
        <Row horizontalAlignment="right" sx={{ mt: "4px" }}>
          <Spinner />
        </Row>
      )}
      {message.status === "normal" && (
        <div className="msgControls">
          <CopyButton content={message.content} idleTooltip="Copy to Clipboard" />
          <ActBtn Icon={EditNoteIcon} tooltip="Edit" disabled={disabled} onClick={() => setEditing(true)} />
          <OptActBtn
            Icon={RefreshIcon}
            tooltip="Regenerate"
            disabled={disabled}
            onClick={() => run(() => messageActions.regenerate(message))}
            options={regenerateOptions}
          />
          <ActBtn
            Icon={CallSplitIcon}
            tooltip="Fork"
            disabled={disabled}
            onClick={() => run(() => messageActions.fork(message))}
          />
          <DeleteActionButton message={message} include disabled={disabled} run={run} />
        </div>
      )}
      {editing && (
        <MessageEditorDialog
          key={`MessageEditorDialog#${message.uuid}`}
          open
          setOpen={setEditing}
          message={message}
        />
      )}
      {message.status === "error" && (
        <Row horizontalAlignment="between" sx={{ mt: "4px" }}>
          <Row sx={{ gap: "4px" }}>
            <ActBtn
              Icon={DeleteOutlinedIcon}
              tooltip="Delete"
              disabled={disabled}
              onClick={() => useChatStates.getState().deleteMessage(message)}
            />
            <ActBtn
              Icon={RefreshIcon}
              tooltip="Regenerate"
              disabled={disabled}
              onClick={() => {
                const store = useChatStates.getState();
                store.deleteMessage(message);
                store.answerLatestMessage(message.chatUUID, message.threadUUID);
              }}
            />
          </Row>
          <Row sx={{ minWidth: 0 }}>
            <ErrorText error={message.error} />
            <ErrorBtn error={message.error} size={20} />
          </Row>
        </Row>
      )}
    </>
  );
}, sameControls);

const MemoAvatar = memo(AssistantAvatar);

/** An agent's bubble on the left beside its avatar, with the controls of its status beneath. */
export function ItemAI({
  message,
  enableAction,
  agent,
}: {
  message: Message;
  enableAction: boolean;
  agent: Agent;
}) {
  return (
    <div className="msgSide">
      <MemoAvatar agent={agent} />
      <div className="msgBody">
        {message.content === "" ? (
          <ReceivingIndicator isUserMsg={false} />
        ) : (
          <MsgContent isUserMsg={false} content={message.content} />
        )}
        <AIControls message={message} enableAction={enableAction} />
      </div>
    </div>
  );
}

/**
 * One row of the message list: an agent's answer at the left, anything else as the user's. Its
 * parts take the static rules of `.MessageItem` (messageItem.css): rows are built while the list scrolls.
 */
export function MessageItem({ message, enableAction, agent }: MessageItemProps) {
  return (
    <div
      id={`ChatMessage#${message.uuid}`}
      className={message.isUserMsg ? "MessageItem user" : "MessageItem ai"}
    >
      {agent ? (
        <ItemAI message={message} enableAction={enableAction} agent={agent} />
      ) : (
        <ItemUser message={message} enableAction={enableAction} />
      )}
    </div>
  );
}

/** A settled row: drawn again only when its message, its action flag or its author changes. */
export const MemoItem = memo(MessageItem);

/** The placeholder of a row while the list is scrolled fast. */
export const MemoEmptyItem = memo(function MemoEmptyItem({ isUserMsg }: { isUserMsg: boolean }) {
  return <EmptyMsgContent isUserMsg={isUserMsg} />;
});
