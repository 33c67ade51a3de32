/*
 * Shows the agent editor as a panel that slides in over the cards, with a header, a section list,
 * the sections and a bar of buttons. The draft lives in the editor store and is handed down as a
 * prop, while the index of the shown section is local to the body and shared by the list and the
 * sections. A refused save moves that index to the section to reveal and then asks for the errors
 * to be revealed. The store's agentEditorOn opens and closes the panel.
 */
import KeyboardDoubleArrowRightIcon from "@mui/icons-material/KeyboardDoubleArrowRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Slide from "@mui/material/Slide";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { AgentEditorData } from "../../state/agentEditorStore";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { useAgentStates } from "../../state/agentStore";
import { AGENT_EDITOR_ZINDEX, CHAT_TOPIC_HEIGHT, NAV_WIDTH, SUB_NAV_WIDTH } from "../layout";
import { ActBtn, Column, FocusPanel, NavListItem, Row, useConfirmation, useErrorReveal } from "../widgets";
import { AIServerSection } from "./AIServerSection";
import { deleteEditedAgent, saveEditedAgent, sectionErrors, sectionToReveal } from "./agentEditorOps";
import { createBusyRunner } from "./busyGuard";
import { ProfileSection } from "./ProfileSection";
import { PromptsSection } from "./PromptsSection";

/**
 * The title comes from the saved agent and not from the draft, so typing a new name leaves it as
 * it is until the agent store changes.
 */
export function AgentEditorHeader() {
  const editingAgentUUID = useAgentEditorStates((state) => state.editingAgentUUID);
  const closeEditor = useAgentEditorStates((state) => state.closeEditor);
  // A uuid with no saved agent gives undefined, and the header then reads "Creating Agent".
  const stored = useAgentStates((state) => state.agents.get(editingAgentUUID));
  return (
    <Row
      horizontalAlignment="between"
      sx={{ height: CHAT_TOPIC_HEIGHT, p: "10px", flexShrink: 0, width: "100%" }}
    >
      {stored ? (
        <Typography variant="h5" noWrap sx={{ whiteSpace: "pre", minWidth: 0 }}>
          {` ${stored.name} `}
        </Typography>
      ) : (
        <Typography variant="h5" sx={{ whiteSpace: "pre", fontStyle: "italic", color: "text.secondary" }}>
          {" Creating Agent "}
        </Typography>
      )}
      <ActBtn Icon={KeyboardDoubleArrowRightIcon} tooltip="Close" onClick={closeEditor} />
    </Row>
  );
}

/**
 * The position in this list is the section's index throughout. The wrappers in AgentEditorSections
 * and the flags in errors must keep the same order, or a row would open or mark the wrong section.
 */
const SECTION_TITLES = ["Profile", "AI Server", "Prompts"] as const;

export function AgentEditorNavList({
  shown,
  show,
  errors = [],
}: {
  shown: number;
  show: (index: number) => void;
  /** Per section, whether it holds an error; its row then carries the mark. */
  errors?: readonly boolean[];
}) {
  return (
    <Column
      id="AgentEditorNavList"
      className="hidden-scroll"
      horizontalAlignment="stretch"
      sx={{
        width: SUB_NAV_WIDTH,
        flexShrink: 0,
        height: "100%",
        overflowY: "auto",
        pt: "4px",
        px: "10px",
        gap: "2px",
      }}
    >
      {SECTION_TITLES.map((title, index) => (
        <NavListItem
          key={title}
          title={title}
          isActive={index === shown}
          hasError={errors[index]}
          onClick={() => show(index)}
        />
      ))}
    </Column>
  );
}

/** All three sections stay mounted, so switching keeps their scroll positions and inputs. */
export function AgentEditorSections({ draft, shown }: { draft: AgentEditorData; shown: number }) {
  // Index 1, for example, shows the AI server section and gives the other two display: none.
  const wrappers = [
    ["AgentEditorProfileSectionWrapper", <ProfileSection key="profile" draft={draft} />],
    ["AgentEditorAIServerSectionWrapper", <AIServerSection key="server" draft={draft} />],
    ["AgentEditorPromptsSectionWrapper", <PromptsSection key="prompts" draft={draft} />],
  ] as const;
  return (
    <Box id="AgentEditorSections" sx={{ width: "100%", height: "100%", overflowY: "hidden" }}>
      {wrappers.map(([id, section], index) => (
        <Box key={id} id={id} sx={{ display: index === shown ? "block" : "none", width: "100%" }}>
          {section}
        </Box>
      ))}
    </Box>
  );
}

/** Delete, Reset and Save; one operation at a time. `onInvalid` follows a refused save. */
export function AgentEditorButtons({ draft, onInvalid }: { draft: AgentEditorData; onInvalid?: () => void }) {
  const reset = useAgentEditorStates((state) => state.reset);
  const [busy, setBusy] = useState(false);
  // The lazy initializer makes one runner for the life of the bar, so Delete and Save pass through
  // the same one. Made on each render, it would be a different runner after each change of busy.
  const [run] = useState(() => createBusyRunner(setBusy));
  const confirmation = useConfirmation({
    title: "Delete Agent",
    content: "Are you sure you want to delete this agent?",
    isDanger: true,
    // Deletion starts here, once the user has confirmed; the Delete button itself just opens the
    // question.
    onConfirm: () => run(deleteEditedAgent),
  });
  const dirty = draft.isDirty;
  // A clean stored agent has Reset and Save off. A change turns both on, and an error in the
  // changed draft turns Save off again while Reset stays on.
  return (
    <Row
      horizontalAlignment="right"
      id="AgentEditorButtons"
      sx={{ height: CHAT_TOPIC_HEIGHT, px: "10px", flexShrink: 0, width: "100%", gap: "8px" }}
    >
      {!draft.isCreatingMode && (
        <Button size="small" variant="outlined" color="error" disabled={busy} onClick={confirmation.ask}>
          Delete
        </Button>
      )}
      <Button size="small" variant="outlined" disabled={!dirty} onClick={reset}>
        Reset
      </Button>
      <Button
        size="small"
        variant="contained"
        disabled={!dirty || draft.hasError || busy}
        onClick={() =>
          void run(async () => {
            // A falsy result means that the save was refused. A save that rejects leaves this
            // function at the await, so onInvalid is not called for it.
            if (!(await saveEditedAgent())) onInvalid?.();
          })
        }
      >
        Save
      </Button>
      {confirmation.opened && confirmation.dialog}
    </Row>
  );
}

export function AgentEditorBody({ draft }: { draft: AgentEditorData }) {
  // Fresh on every opening: the panel is made anew each time it slides in.
  const [shown, setShown] = useState(0);
  // This names the Box that AgentEditorSections renders, so the two ids must change together.
  const revealErrors = useErrorReveal("AgentEditorSections");
  const onInvalid = () => {
    // The switch is asked for first, because an element under display: none can be neither focused
    // nor scrolled into view.
    setShown(sectionToReveal(shown));
    revealErrors();
  };
  // Takes off the header's height and the one-pixel divider below it; at full height the button
  // bar would run past the panel's bottom.
  return (
    <Row verticalAlignment="top" sx={{ width: "100%", height: `calc(100% - ${CHAT_TOPIC_HEIGHT + 1}px)` }}>
      <AgentEditorNavList shown={shown} show={setShown} errors={sectionErrors(draft)} />
      <Divider orientation="vertical" flexItem />
      <Column horizontalAlignment="stretch" sx={{ flex: 1, minWidth: 0, height: "100%" }}>
        <AgentEditorSections draft={draft} shown={shown} />
        <Divider />
        <AgentEditorButtons draft={draft} onInvalid={onInvalid} />
      </Column>
    </Row>
  );
}

/**
 * Subscribes to the draft here and not in AgentEditor, so a keystroke renders the content again
 * but not the Slide around it. With no draft in the store, the header and divider stand alone.
 */
function AgentEditorPanel() {
  const draft = useAgentEditorStates((state) => state.editorData);
  return (
    <>
      <AgentEditorHeader />
      <Divider />
      {draft && <AgentEditorBody draft={draft} />}
    </>
  );
}

/** The panel that slides over the agent cards while the editor is on. */
export function AgentEditor({ container }: { container: HTMLElement | null }) {
  // Turning false starts the slide out. The content stays mounted until the slide ends and goes on
  // reading the stores meanwhile.
  const agentEditorOn = useAgentEditorStates((state) => state.agentEditorOn);
  return (
    <Slide in={agentEditorOn} direction="left" container={container} mountOnEnter unmountOnExit>
      <FocusPanel
        id="AgentEditor"
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          zIndex: AGENT_EDITOR_ZINDEX,
          width: `calc(100vw - ${NAV_WIDTH + 1}px)`,
          height: "100%",
          bgcolor: "background.default",
        }}
      >
        <AgentEditorPanel />
      </FocusPanel>
    </Slide>
  );
}
