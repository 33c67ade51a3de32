/**
 * What the agent editor's buttons do: turn the draft into command arguments, call the command and
 * apply its result to the stores. A failed command rejects and leaves every store as it was.
 */
import { Prompt } from "../../../shared";
import type { AgentEditorData } from "../../state/agentEditorStore";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { useAgentStates } from "../../state/agentStore";
import { isErrorText } from "../../state/editorFields";
import {
  createAgent,
  deleteAgent,
  selectImage,
  updateAgent,
  type CreateAgentArgs,
  type UpdateAgentArgs,
} from "../../state/commands";
import { oneAtATime } from "../widgets";

/** The arguments of `createAgent`; a draft without a chosen picture sends no avatar. */
export function toCreateAgentArgs(draft: AgentEditorData): CreateAgentArgs {
  const path = draft.avatar.path;
  return {
    name: draft.name.name,
    description: draft.desc.desc,
    prompts: Prompt.arrayToJsonArray(Array.from(draft.prompts.values(), (prompt) => prompt.toModel())),
    ...(path === draft.agent.uuid ? {} : { avatar: path }),
    aiServerUUID: draft.aiServer.server?.uuid ?? "",
    aiModel: draft.aiModel.model,
  };
}

/** The arguments of `updateAgent`; the avatar path goes as it is (the uuid keeps the picture). */
export function toUpdateAgentArgs(draft: AgentEditorData): UpdateAgentArgs {
  return { ...toCreateAgentArgs(draft), uuid: draft.agent.uuid, avatar: draft.avatar.path };
}

/**
 * Saves the open draft: creates the agent or updates it, then closes the editor. Resolves false,
 * sending nothing, when the draft does not validate (its errors now show under the fields).
 */
export async function saveEditedAgent(): Promise<boolean> {
  const editor = useAgentEditorStates.getState();
  if (!editor.validate()) return false;
  const draft = useAgentEditorStates.getState().editorData;
  if (!draft) return false;
  if (draft.isCreatingMode) {
    const agent = await createAgent(toCreateAgentArgs(draft));
    useAgentStates.getState().insertNewAgent(agent);
    useAgentEditorStates.getState().deleteEditorCache(draft.agent.uuid);
  } else {
    const agent = await updateAgent(toUpdateAgentArgs(draft));
    useAgentStates.getState().updateAgent(agent);
  }
  useAgentEditorStates.getState().closeEditor();
  return true;
}

/** Whether each section of the editor (Profile, AI Server, Prompts) holds a field with an error. */
export function sectionErrors(draft: AgentEditorData): [boolean, boolean, boolean] {
  const shows = (fields: { error: string }[]) => fields.some((field) => isErrorText(field.error));
  return [
    shows([draft.name, draft.desc, draft.avatar]),
    shows([draft.aiServer, draft.aiModel]),
    Array.from(draft.prompts.values()).some((prompt) => prompt.hasError),
  ];
}

/**
 * After a refused save: opens every prompt with an error and gives the section to show, the one
 * shown when it has an error, else the first that has one.
 */
export function sectionToReveal(shown: number): number {
  const editor = useAgentEditorStates.getState();
  const draft = editor.editorData;
  if (!draft) return shown;
  for (const prompt of draft.prompts.values())
    if (prompt.hasError && !prompt.expand) editor.setPromptExpand(prompt.uuid, true);
  const errors = sectionErrors(draft);
  if (errors[shown]) return shown;
  const first = errors.indexOf(true);
  return first < 0 ? shown : first;
}

/** Deletes the agent of the open draft, whatever its fields hold, then closes the editor. */
export async function deleteEditedAgent(): Promise<void> {
  const draft = useAgentEditorStates.getState().editorData;
  if (!draft || draft.isCreatingMode) return;
  const uuid = draft.agent.uuid;
  await deleteAgent({ uuid });
  useAgentStates.getState().deleteAgent(uuid);
  useAgentEditorStates.getState().closeEditor();
}

/**
 * Lets the user pick a picture for the draft; a cancelled dialog changes nothing. While a dialog
 * is open, further calls do nothing: the dialog does not block the page.
 */
export const pickAvatar = oneAtATime(async () => {
  const uuid = useAgentEditorStates.getState().editingAgentUUID;
  const image = await selectImage();
  // The file dialog does not block the page: the picture belongs to the draft it was asked for.
  if (!image || useAgentEditorStates.getState().editingAgentUUID !== uuid) return;
  useAgentEditorStates.getState().setAvatar(image.path, image.url);
});
