import CallSplitIcon from "@mui/icons-material/CallSplit";
import CloseIcon from "@mui/icons-material/Close";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import SaveIcon from "@mui/icons-material/Save";
import SendIcon from "@mui/icons-material/Send";
import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonGroup from "@mui/material/ButtonGroup";
import Dialog from "@mui/material/Dialog";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Message } from "../../../shared";
import { useChatStates } from "../../state/chatStore";
import { updateMessage } from "../../state/commands";
import { alert } from "../alert";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { ActBtn, keepFocusOnClickBeside, Row, TOOLTIP_SLOT_PROPS } from "../widgets";

export const EMPTY_MESSAGE_ERROR = "Message cannot be empty";

/** A send callback of the editor: resolves once its command and store actions are done. */
export type SendEdited = (text: string) => Promise<unknown>;

/** "" for a text that may be sent or saved, else the error shown under the field. */
export function validateMessageText(text: string): string {
  return text.trim() === "" ? EMPTY_MESSAGE_ERROR : "";
}

export interface MessageEditorState {
  text: string;
  /** "" while the text is valid. */
  error: string;
  /** A command of the dialog runs; its buttons wait. */
  saving: boolean;
}

export interface MessageEditorButtons {
  reset: boolean;
  send: boolean;
  save: boolean;
}

/** Which footer buttons are enabled; an unchanged text may be sent again, not saved. */
export function editorButtons(message: Message, state: MessageEditorState): MessageEditorButtons {
  const dirty = state.text !== message.content;
  const clear = state.error === "" && !state.saving;
  return { reset: dirty, send: clear, save: clear && dirty };
}

export interface MessageEditor extends StoreApi<MessageEditorState> {
  setText(text: string): void;
  reset(): void;
  save(): Promise<void>;
  send(callback: SendEdited): Promise<void>;
}

/**
 * The dialog's state and actions, outside React so a second press before the next render finds
 * the saving flag already set.
 */
export function createMessageEditor(message: Message, close: () => void): MessageEditor {
  const store = createStore<MessageEditorState>()(() => ({
    text: message.content,
    error: "",
    saving: false,
  }));

  const setText = (text: string) => store.setState({ text, error: validateMessageText(text) });
  /** Validates the current text; true when it may go. */
  const check = (): boolean => {
    const error = validateMessageText(store.getState().text);
    store.setState({ error });
    return error === "";
  };
  /** One command at a time: a press while one runs is ignored. */
  const exclusive = async (run: (text: string) => Promise<void>): Promise<void> => {
    if (store.getState().saving || !check()) return;
    store.setState({ saving: true });
    try {
      await run(store.getState().text);
    } finally {
      store.setState({ saving: false });
    }
  };

  return {
    ...store,
    setText,
    reset: () => setText(message.content),
    save: () =>
      exclusive(async (text) => {
        try {
          const saved = await updateMessage({ uuid: message.uuid, content: text });
          useChatStates.getState().updateMessage(saved);
          close();
        } catch (error) {
          alert({ level: "error", content: `Failed to save message: ${String(error)}`, error });
        }
      }),
    // The dialog closes by itself when the send succeeds: its message leaves the shown thread.
    send: (callback) =>
      exclusive(async (text) => {
        await callback(text);
      }),
  };
}

export interface MessageEditorDialogProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  message: Message;
  /** Adds "Send": the edited text replaces the message and what follows it. */
  onSendCurThread?: SendEdited;
  /** Adds "Send in forked thread". */
  onSendForkThread?: SendEdited;
}

function FooterButton({
  name,
  Icon,
  variant,
  disabled,
  onClick,
}: {
  name: string;
  Icon: SvgIconComponent;
  variant: "outlined" | "contained";
  disabled: boolean;
  onClick: () => unknown;
}) {
  return (
    <Tooltip title={name} placement="top" slotProps={TOOLTIP_SLOT_PROPS}>
      {/* A disabled button gets no pointer events; its wrapper keeps the tooltip. */}
      <span>
        <Button
          size="small"
          variant={variant}
          aria-label={name}
          disabled={disabled}
          onClick={() => void onClick()}
        >
          <Icon fontSize="small" />
        </Button>
      </span>
    </Tooltip>
  );
}

/** The editor of one message's text; mounted only while open, so each opening starts afresh. */
export function MessageEditorDialog({
  open,
  setOpen,
  message,
  onSendCurThread,
  onSendForkThread,
}: MessageEditorDialogProps) {
  const [editor] = useState(() => createMessageEditor(message, () => setOpen(false)));
  const state = useStore(editor);
  const buttons = editorButtons(message, state);
  const caretPlaced = useRef(false);

  return (
    <Dialog
      open={open}
      // Neither Escape nor a click beside it closes the editor: an edit is not lost by a slip.
      onClose={() => undefined}
      onMouseDown={keepFocusOnClickBeside}
      maxWidth="md"
      fullWidth
      aria-labelledby={`MessageEditorTitle#${message.uuid}`}
      slotProps={{ paper: { sx: { maxHeight: "90vh", px: "16px" } } }}
    >
      <Row horizontalAlignment="between" sx={{ height: CHAT_TOPIC_HEIGHT, flexShrink: 0 }}>
        <Typography variant="h5" id={`MessageEditorTitle#${message.uuid}`}>
          Edit Message
        </Typography>
        <ActBtn Icon={CloseIcon} size={25} padding={0} tooltip="Close" onClick={() => setOpen(false)} />
      </Row>
      <Box
        sx={{
          border: 1,
          borderColor: "divider",
          borderRadius: "4px",
          maxHeight: `calc(90vh - ${2 * CHAT_TOPIC_HEIGHT + 20}px)`,
          overflowY: "auto",
        }}
      >
        <TextField
          id={`MessageContent#${message.uuid}`}
          name="messageContent"
          required
          multiline
          fullWidth
          minRows={8}
          maxRows={100}
          value={state.text}
          autoFocus
          onFocus={(event) => {
            // On opening, the caret goes to the end of the text, where an edit usually continues.
            if (caretPlaced.current) return;
            caretPlaced.current = true;
            const end = event.target.value.length;
            event.target.setSelectionRange(end, end);
          }}
          onChange={(event) => editor.setText(event.target.value)}
          variant="outlined"
          slotProps={{ htmlInput: { "aria-label": "Message content", dir: "auto" } }}
          sx={{
            "& .MuiInputBase-root": { typography: "body1" },
            // The box around the field draws the border.
            "& fieldset": { border: "none" },
          }}
        />
      </Box>
      <Typography variant="body2" sx={{ minHeight: "20px", color: "error.main", whiteSpace: "pre" }}>
        {state.error || " "}
      </Typography>
      <Row horizontalAlignment="right" sx={{ height: CHAT_TOPIC_HEIGHT, flexShrink: 0 }}>
        <ButtonGroup size="small">
          <FooterButton
            name="Reset"
            Icon={RestartAltIcon}
            variant="outlined"
            disabled={!buttons.reset}
            onClick={editor.reset}
          />
          {onSendForkThread && (
            <FooterButton
              name="Send in forked thread"
              Icon={CallSplitIcon}
              variant="outlined"
              disabled={!buttons.send}
              onClick={() => editor.send(onSendForkThread)}
            />
          )}
          {onSendCurThread && (
            <FooterButton
              name="Send"
              Icon={SendIcon}
              variant="outlined"
              disabled={!buttons.send}
              onClick={() => editor.send(onSendCurThread)}
            />
          )}
          <FooterButton
            name="Save"
            Icon={SaveIcon}
            variant="contained"
            disabled={!buttons.save}
            onClick={editor.save}
          />
        </ButtonGroup>
      </Row>
    </Dialog>
  );
}
