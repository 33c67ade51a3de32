import { AIServerEditorItem, useAIServersStates } from "../../state/aiServerStore";
import { checkDeleteAIServer, updateAIServers } from "../../state/commands";
import { alert, errorText } from "../alert";
import { oneAtATime, type NavListItemPosition } from "../widgets";

export const AI_SERVER_ITEM_PREFIX = "AIServerEditorItem#";

/** Stands for an empty name, so that the entry and its navigation row still show something to click. */
export const UNNAMED_SERVER = "(no name)";

/** The name as the collapsed entry and its navigation row show it. */
export function shownServerName(name: string): { text: string; unnamed: boolean } {
  return name.trim() === "" ? { text: UNNAMED_SERVER, unnamed: true } : { text: name, unnamed: false };
}

/** Positions of the child rows under an expanded parent, so they close its block. */
export function childPositions(count: number): NavListItemPosition[] {
  if (count === 1) return ["lastChild"];
  return Array.from({ length: count }, (_, index) =>
    index === 0 ? "firstChild" : index === count - 1 ? "lastChild" : "middleChild",
  );
}

/** A new expanded entry at the end, numbered after the entries already there. */
export function addAIServer(): void {
  const { editorData, addAIServer } = useAIServersStates.getState();
  addAIServer(new AIServerEditorItem({ name: `AI Server ${editorData.aiServers.size + 1}`, expanded: true }));
}

export function setAllExpanded(expanded: boolean): void {
  const store = useAIServersStates.getState();
  for (const uuid of [...store.editorData.aiServers.keys()]) store.setAIServerExpanded(uuid, expanded);
}

/** Expands the entry and, once it has rendered open, brings its top to the top of the view. */
export function revealAIServer(uuid: string, schedule = setTimeout): void {
  const element = document.getElementById(AI_SERVER_ITEM_PREFIX + uuid);
  schedule(() => element?.scrollIntoView({ behavior: "smooth", block: "start" }), 50);
  useAIServersStates.getState().setAIServerExpanded(uuid, true);
}

/** Removes the entry from the list being edited unless live agents use its server. */
export async function deleteAIServer(uuid: string): Promise<void> {
  try {
    const reason = await checkDeleteAIServer({ uuid });
    if (reason) {
      alert({ level: "error", content: reason });
      return;
    }
    useAIServersStates.getState().delAIServer(uuid);
  } catch (error) {
    alert({ level: "error", content: errorText(error), error });
  }
}

/**
 * Validates every entry and, when none has an error, stores the whole list. A refused validation
 * sends nothing: it opens every entry with an error and calls `revealErrors`, so that the first
 * error comes into view. `setSaving` brackets the command only.
 */
export async function saveAIServers(
  setSaving: (saving: boolean) => void,
  revealErrors: () => void = () => undefined,
): Promise<void> {
  const store = useAIServersStates.getState();
  if (!store.validate()) {
    for (const item of useAIServersStates.getState().editorData.aiServers.values())
      if (item.hasError && !item.expanded) store.setAIServerExpanded(item.uuid, true);
    revealErrors();
    return;
  }
  setSaving(true);
  try {
    // Taken before the wait: edits typed meanwhile are not part of this save.
    const apiServers = [...useAIServersStates.getState().editorData.aiServers.values()].map((item) =>
      item.toModel(),
    );
    const saved = await updateAIServers({ apiServers });
    useAIServersStates.getState().updateAIServers(saved);
    alert({ level: "success", content: "Save setting successfully" });
  } catch (error) {
    alert({ level: "error", content: errorText(error), error });
  } finally {
    setSaving(false);
  }
}

/** The Save button's action: a press while a save is running does nothing. */
export function saveOneAtATime(
  setSaving: (saving: boolean) => void,
  revealErrors?: () => void,
): () => Promise<void> {
  return oneAtATime(() => saveAIServers(setSaving, revealErrors));
}
