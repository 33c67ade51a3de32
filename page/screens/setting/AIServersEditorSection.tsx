/*
 * Lays out the AI server editor: a titled section with one `EditorItem` for each entry, then the
 * Reset and Save bar. The title buttons change the store through `aiServersEditor`, and the
 * subscription to the entries draws the list again.
 */
import AddIcon from "@mui/icons-material/Add";
import UnfoldLessIcon from "@mui/icons-material/UnfoldLess";
import UnfoldMoreIcon from "@mui/icons-material/UnfoldMore";
import Divider from "@mui/material/Divider";
import { useAIServersStates } from "../../state/aiServerStore";
import { ActBtn, SectionContainer, useErrorReveal } from "../widgets";
import { addAIServer, setAllExpanded } from "./aiServersEditor";
import { AIServersEditorButtons } from "./AIServersEditorButtons";
import { EditorItem } from "./EditorItem";

export function AIServersEditorSection() {
  const entries = useAIServersStates((state) => state.editorData.aiServers);
  // Matches the id of the box that `SettingTab` puts around this section, so the two strings have
  // to change together. Passed on to Save, which calls it after a refusal.
  const revealErrors = useErrorReveal("SettingTabSections");
  return (
    <>
      <SectionContainer
        level={1}
        title="AI Servers"
        titleActions={
          <>
            <ActBtn Icon={UnfoldMoreIcon} tooltip="Expand all" onClick={() => setAllExpanded(true)} />
            <ActBtn Icon={UnfoldLessIcon} tooltip="Collapse all" onClick={() => setAllExpanded(false)} />
            <ActBtn Icon={AddIcon} tooltip="Add" onClick={addAIServer} />
          </>
        }
      >
        {[...entries.values()].map((item) => (
          <EditorItem key={item.uuid} item={item} />
        ))}
      </SectionContainer>
      <Divider />
      <AIServersEditorButtons revealErrors={revealErrors} />
    </>
  );
}
