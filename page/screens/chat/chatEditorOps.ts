/**
 * What the chat editor's buttons do: turn the draft into command arguments, call the command,
 * apply its result to the stores and report a failure in one alert, leaving the stores as they were.
 */
import { CREATING_UUID } from "../../../shared";
import type { ChatEditorData } from "../../state/chatEditorStore";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { useChatStates } from "../../state/chatStore";
import { createChat, deleteChat, updateChat, type CreateChatArgs } from "../../state/commands";
import { alert, errorText } from "../alert";

function fail(prefix: string, error: unknown): void {
  alert({ level: "error", content: prefix + errorText(error), error });
}

/** Title and topic as typed, the default agent and the members in their order. */
export function toChatArgs(draft: ChatEditorData): CreateChatArgs {
  return {
    title: draft.title.title,
    topic: draft.topic.topic,
    agentUUID: draft.agents.default ?? "",
    agentUUIDs: [...draft.agents.agents],
  };
}

/**
 * Creates the new chat or saves the stored one, then closes the editor. Sends nothing when the
 * draft does not validate (its errors now show).
 */
export async function saveEditedChat(): Promise<void> {
  if (!useChatEditorStates.getState().validate()) return;
  const draft = useChatEditorStates.getState().editorData;
  if (!draft) return;
  if (draft.isCreatingMode) {
    try {
      const pack = await createChat(toChatArgs(draft));
      useChatStates.getState().insertNewChat(pack);
      useChatEditorStates.getState().deleteEditorCache(CREATING_UUID);
      useChatEditorStates.getState().closeEditor();
    } catch (error) {
      fail("Failed to create chat: ", error);
    }
    return;
  }
  try {
    const pack = await updateChat({ ...toChatArgs(draft), uuid: draft.chatPack.chat.uuid });
    useChatStates.getState().updateChat(pack);
    useChatEditorStates.getState().closeEditor();
  } catch (error) {
    fail("Failed to update chat: ", error);
  }
}

/** Deletes the chat of the draft the panel showed when the user confirmed. */
export async function deleteEditedChat(draft: ChatEditorData): Promise<void> {
  if (draft.isCreatingMode) return;
  const uuid = draft.chatPack.chat.uuid;
  try {
    await deleteChat({ uuid });
    useChatEditorStates.getState().closeEditor();
    useChatStates.getState().deleteChat(uuid);
  } catch (error) {
    fail("Failed to delete chat: ", error);
  }
}

/** Which of Delete, Reset and Create/Save are disabled. */
export function chatEditorDisabled(draft: ChatEditorData, busy: boolean) {
  return {
    delete: draft.isCreatingMode || busy,
    reset: busy || !draft.isDirty,
    save: busy || draft.hasError || !draft.isDirty,
  };
}

/** Empty cells that complete the last row of a wrapping grid of `cells` cells of `cellSize` px. */
export function ghostCells(innerWidth: number, cellSize: number, cells: number): number {
  const perRow = Math.floor(innerWidth / cellSize);
  if (perRow <= 0) return 0;
  const trailing = cells % perRow;
  return trailing === 0 ? 0 : perRow - trailing;
}

/** The member grid: its add cell counts as a cell; 8 px of its width are padding. */
export function selectedGhostCount(width: number, cellSize: number, members: number): number {
  return ghostCells(width - 8, cellSize, members + 1);
}

/** The picking dialog: 48 px of its width are the dialog's own padding. */
export function availableGhostCount(width: number, cellSize: number, agents: number): number {
  return ghostCells(width - 48, cellSize, agents);
}
