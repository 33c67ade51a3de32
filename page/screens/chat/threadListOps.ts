/**
 * What the thread list and its title dialog do: call the command, apply its result to the chat
 * store, and report a failure in one alert, leaving the store as it was.
 */
import type { Thread } from "../../../shared";
import { useChatStates } from "../../state/chatStore";
import { createThread, deleteThread, loadThreads, starThread, updateThread } from "../../state/commands";
import { alert, errorText } from "../alert";

function fail(prefix: string, error: unknown): void {
  alert({ level: "error", content: prefix + errorText(error), error });
}

export const THREAD_TITLE_MAX = 256;

/** The title's error: "" when it may be sent (trimmed). */
export function validateThreadTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed.length === 0) return "name cannot be empty";
  if (trimmed.length > THREAD_TITLE_MAX) return `name is too long(${THREAD_TITLE_MAX})`;
  return "";
}

/** Toggles the chat's thread filter: a stale filter that is on is switched off. */
export async function toggleThreadFilter(chatUUID: string): Promise<void> {
  const filterByStar = !useChatStates.getState().chats.get(chatUUID)?.filterByStar;
  try {
    const threads = await loadThreads({ chatUUID, filterByStar });
    useChatStates.getState().applyThreadsFilter(chatUUID, threads, filterByStar);
  } catch (error) {
    fail("Failed to filter threads, error=", error);
  }
}

export async function toggleThreadStar(thread: Thread): Promise<void> {
  try {
    const stored = await starThread({ uuid: thread.uuid, star: thread.stared === 0 });
    useChatStates.getState().starThread(stored);
  } catch (error) {
    // This one failure shows its text alone.
    fail("", error);
  }
}

export async function deleteListedThread(thread: Thread): Promise<void> {
  try {
    await deleteThread({ uuid: thread.uuid });
    useChatStates.getState().deleteThread(thread);
  } catch (error) {
    fail("Failed to delete thread, error: ", error);
  }
}

/** Resolves true once the thread is created; false, sending nothing, for a title with an error. */
export async function createTitledThread(chatUUID: string, title: string): Promise<boolean> {
  if (validateThreadTitle(title) !== "") return false;
  try {
    const thread = await createThread({ chatUUID, title: title.trim() });
    useChatStates.getState().insertNewThread(thread);
    return true;
  } catch (error) {
    fail("Failed to create thread: ", error);
    return false;
  }
}

/** Resolves true once the thread is renamed; false, sending nothing, for a title with an error. */
export async function renameThread(uuid: string, title: string): Promise<boolean> {
  if (validateThreadTitle(title) !== "") return false;
  try {
    const thread = await updateThread({ uuid, title: title.trim() });
    useChatStates.getState().updateThread(thread);
    return true;
  } catch (error) {
    fail("Failed to update thread: ", error);
    return false;
  }
}

export interface ThreadEditorFlags {
  creatingMode: boolean;
  title: string;
  defaultTitle: string;
  error: string;
  busy: boolean;
}

/** Which of the dialog's buttons are disabled. */
export function threadEditorDisabled({ creatingMode, title, defaultTitle, error, busy }: ThreadEditorFlags) {
  const unchanged = title === defaultTitle;
  return {
    create: !creatingMode || busy || error !== "",
    reset: creatingMode || busy || unchanged,
    edit: creatingMode || busy || error !== "" || unchanged,
  };
}
