/*
 * Keeps the open state of a confirmation dialog and builds its element. `ask` opens it, and either
 * answer closes it first and then runs the caller's callback. The dialog component is loaded
 * through a dynamic import.
 */
import { useCallback, useState, type ReactNode } from "react";
import { lazyPart } from "./lazyPart";

const ConfirmationDialog = lazyPart(() =>
  import("./ConfirmationDialog").then((module) => module.ConfirmationDialog),
);

export interface ConfirmationOptions {
  /**
   * Called on cancel only; confirming closes the dialog without it.
   */
  onClose?: () => void;
  onConfirm: () => unknown;
  title: ReactNode;
  content: ReactNode;
  isDanger?: boolean;
}

export interface Confirmation {
  opened: boolean;
  dialog: ReactNode;
  ask: () => void;
}

/** A "Cancel"/"Confirm" dialog; the caller shows `dialog` while `opened`. */
export function useConfirmation({
  onClose,
  onConfirm,
  title,
  content,
  isDanger = false,
}: ConfirmationOptions): Confirmation {
  const [opened, setOpened] = useState(false);
  const ask = useCallback(() => setOpened(true), []);

  const cancel = () => {
    setOpened(false);
    onClose?.();
  };
  // Starting the action inside `then` turns a synchronous throw into a rejection, so both kinds of
  // failure reach the `catch`.
  const confirm = () => {
    setOpened(false);
    // The action reports its own failures; the dialog does not wait for it.
    void Promise.resolve()
      .then(onConfirm)
      .catch((error: unknown) => console.error(error));
  };

  const dialog = (
    <ConfirmationDialog
      open={opened}
      title={title}
      content={content}
      isDanger={isDanger}
      onCancel={cancel}
      onConfirm={confirm}
    />
  );
  return { opened, dialog, ask };
}
