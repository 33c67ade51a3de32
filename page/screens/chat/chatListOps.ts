/**
 * What the chat list's controls do: call the command, apply its result to the stores, and report
 * a failure in one alert, leaving the stores as they were.
 */
import type { Chat } from "../../../shared";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { useChatStates } from "../../state/chatStore";
import { deleteChat, loadChats, starChat } from "../../state/commands";
import { alert, errorText } from "../alert";

function fail(prefix: string, error: unknown): void {
  alert({ level: "error", content: prefix + errorText(error), error });
}

/** Toggles the star filter: a stale filter that is on is switched off, not refreshed. */
export async function toggleChatFilter(): Promise<void> {
  const filterByStar = !useChatStates.getState().filterByStar;
  try {
    const packs = await loadChats({ filterByStar });
    useChatStates.getState().applyChatFilter(packs, filterByStar);
  } catch (error) {
    fail("Failed to filter chats, error=", error);
  }
}

/** Stars an unstarred chat, unstars a starred one. */
export async function toggleChatStar(chat: Chat): Promise<void> {
  try {
    const stored = await starChat({ uuid: chat.uuid, star: chat.stared === 0 });
    useChatStates.getState().starChat(stored);
  } catch (error) {
    fail("Failed to star chat, error: ", error);
  }
}

export async function deleteListedChat(uuid: string): Promise<void> {
  try {
    await deleteChat({ uuid });
    useChatStates.getState().deleteChat(uuid);
  } catch (error) {
    fail("Failed to delete chat, error: ", error);
  }
}

/** Activates the chat; an open editor turns to it. */
export function openChat(uuid: string): void {
  useChatStates.getState().setActiveChat(uuid);
  const editor = useChatEditorStates.getState();
  if (editor.chatEditorOn) editor.startEditingChat(uuid);
}
