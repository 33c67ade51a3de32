/*
 * Draws the modal form in which a thread is created or an existing one gets a new title; whether
 * `thread` is passed decides which. One hook holds the title, its error and the busy state, and
 * both the input and the buttons are drawn from the single object it returns. A submit validates
 * the title, lets one command run at a time, and closes the dialog only when that command resolves
 * to true.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonGroup from "@mui/material/ButtonGroup";
import Dialog from "@mui/material/Dialog";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { getDatetimeStr, type Thread } from "../../../shared";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { ActBtn, keepFocusOnClickBeside, Row, SimpleInputSection, useWindowSize } from "../widgets";
import { createTitledThread, renameThread, threadEditorDisabled, validateThreadTitle } from "./threadListOps";

export interface ThreadEditorAction {
  disabled: boolean;
  submit: () => void;
}

/**
 * The contract between the hook and the two drawing components below. An empty `error` means the
 * title is valid; `set` is the setter that validates along with storing the text.
 */
export interface ThreadEditor {
  creatingMode: boolean;
  title: { value: string; error: string; label: string; helper: string; set: (title: string) => void };
  create: ThreadEditorAction;
  edit: ThreadEditorAction;
  reset: ThreadEditorAction;
}

/** The dialog's title state; made fresh with every opening, as the hosts mount the dialog only while open. */
export function useEditor({
  chatUUID,
  thread,
  closeEditor,
}: {
  chatUUID: string;
  thread?: Thread;
  closeEditor: () => void;
}): ThreadEditor {
  const creatingMode = thread === undefined;
  // Fixed by the initializer at the first render, so the date-time title doesn't change while the
  // user types, and a rename arriving from elsewhere doesn't move what Reset returns to.
  const [defaultTitle] = useState(() => thread?.title ?? getDatetimeStr());
  const [title, setTitleText] = useState(defaultTitle);
  // A new thread's title is set through the setter, so it is validated at once.
  const [error, setError] = useState(() => (creatingMode ? validateThreadTitle(defaultTitle) : ""));
  const [busy, setBusy] = useState(false);
  // Set before the disabled buttons have rendered, so a second press cannot start a second command.
  const running = useRef(false);

  const set = (text: string) => {
    setTitleText(text);
    setError(validateThreadTitle(text));
  };

  // The title is validated again here and the local `invalid` is tested, because the `error` state
  // holds the new result only at the next render. When the command resolves to false, `onDone` is
  // skipped: the dialog stays open with the typed title, and the guard is released for another
  // try.
  const run = (command: () => Promise<boolean>, onDone: () => void) => {
    const invalid = validateThreadTitle(title);
    setError(invalid);
    if (invalid !== "" || running.current) return;
    running.current = true;
    setBusy(true);
    void command()
      .then((done) => {
        if (done) onDone();
      })
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };

  const disabled = threadEditorDisabled({ creatingMode, title, defaultTitle, error, busy });
  return {
    creatingMode,
    title: {
      value: title,
      error,
      label: "ThreadTitle",
      helper: "Title of the thread. 1-256 characters.",
      set,
    },
    create: {
      disabled: disabled.create,
      submit: () =>
        run(
          () => createTitledThread(chatUUID, title),
          () => {
            // Runs only after the thread was created. The state goes back to the opening title
            // before the host is told to close.
            set(defaultTitle);
            closeEditor();
          },
        ),
    },
    edit: {
      disabled: disabled.edit,
      // The uuid fallback only satisfies the type: the button that calls this is drawn only when
      // `thread` was given.
      submit: () => run(() => renameThread(thread?.uuid ?? "", title), closeEditor),
    },
    reset: {
      disabled: disabled.reset,
      // Restores the state a rename opens with, where the error also starts empty, so it bypasses
      // `set` and its validation.
      submit: () => {
        setTitleText(defaultTitle);
        setError("");
      },
    },
  };
}

export function TitleEditor({ editor }: { editor: ThreadEditor }) {
  const { title } = editor;
  // With no error, a single space is passed on, so the section receives a non-empty string in both
  // cases.
  return (
    <SimpleInputSection
      title="Title"
      value={title.value}
      setValue={title.set}
      helper={title.helper}
      error={title.error === "" ? " " : title.error}
      enableHoverEffect={false}
    />
  );
}

export function ThreadEditorButtons({ editor }: { editor: ThreadEditor }) {
  // Reset is offered only for a rename; creating has the one button.
  if (editor.creatingMode)
    return (
      <ButtonGroup size="small">
        <Button variant="contained" disabled={editor.create.disabled} onClick={editor.create.submit}>
          Create
        </Button>
      </ButtonGroup>
    );
  return (
    <ButtonGroup size="small">
      <Button variant="outlined" disabled={editor.reset.disabled} onClick={editor.reset.submit}>
        Reset
      </Button>
      <Button variant="contained" disabled={editor.edit.disabled} onClick={editor.edit.submit}>
        Save
      </Button>
    </ButtonGroup>
  );
}

/** Width of the dialog: wider only on windows wider than 1280 px. */
export function threadDialogWidth(windowWidth: number): number {
  // The bound itself counts as narrow: 1280 gives 800, 1281 gives 1200. The dialog's paper sets
  // `maxWidth` to none, as Material UI's default limit would otherwise cut both widths down.
  return windowWidth <= 1280 ? 800 : 1200;
}

function ThreadEditorContent({
  openDialog,
  chatUUID,
  thread,
}: {
  openDialog: (opened: boolean) => void;
  chatUUID: string;
  thread?: Thread;
}) {
  // Called once here and shared by the title field and the buttons; a second call would make a
  // separate title state that the buttons don't see.
  const editor = useEditor({ chatUUID, thread, closeEditor: () => openDialog(false) });
  return (
    <>
      <Row
        horizontalAlignment="between"
        sx={{ height: CHAT_TOPIC_HEIGHT, minHeight: CHAT_TOPIC_HEIGHT, px: "10px" }}
      >
        <Typography variant="h5">{editor.creatingMode ? "Create Thread" : "Edit Thread"}</Typography>
        <ActBtn Icon={CloseIcon} size={25} padding={0} tooltip="Close" onClick={() => openDialog(false)} />
      </Row>
      <Divider />
      <Box sx={{ p: "10px" }}>
        <TitleEditor editor={editor} />
      </Box>
      <Divider />
      <Row
        horizontalAlignment="right"
        sx={{ height: CHAT_TOPIC_HEIGHT, minHeight: CHAT_TOPIC_HEIGHT, px: "10px" }}
      >
        <ThreadEditorButtons editor={editor} />
      </Row>
    </>
  );
}

/** Creates a thread of the chat, or renames `thread`; only its close icon or a success closes it. */
export function ThreadEditorDialog({
  opened,
  openDialog,
  chatUUID,
  thread,
}: {
  opened: boolean;
  openDialog: (opened: boolean) => void;
  chatUUID: string;
  thread?: Thread;
}) {
  const { width } = useWindowSize();
  return (
    <Dialog
      open={opened}
      // Neither Escape nor a click beside it closes the dialog: a typed title is not lost by a slip.
      onClose={() => undefined}
      onMouseDown={keepFocusOnClickBeside}
      slotProps={{
        paper: {
          id: "ThreadEditorDialog",
          sx: { width: threadDialogWidth(width), maxWidth: "none", maxHeight: "90vh" },
        },
      }}
    >
      <ThreadEditorContent openDialog={openDialog} chatUUID={chatUUID} thread={thread} />
    </Dialog>
  );
}
