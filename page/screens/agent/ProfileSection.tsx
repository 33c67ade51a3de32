/*
 * Edits the name, description and picture of the agent draft. The values shown come from the draft
 * prop and changes go to the editor store's setters, so a field changes on screen once the store
 * hands down a new draft. The picture is one large clickable square with two smaller buttons on
 * it, so clicks and key presses meant for a button have to be kept from the square.
 */
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import ClearIcon from "@mui/icons-material/Clear";
import RestoreIcon from "@mui/icons-material/Restore";
import Box from "@mui/material/Box";
import type { KeyboardEvent, MouseEvent } from "react";
import type { AgentEditorData } from "../../state/agentEditorStore";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { alert } from "../alert";
import { ActBtn, activation, Column, Row, SectionContainer, SimpleInputSection } from "../widgets";
import { pickAvatar } from "./agentEditorOps";

const AVATAR_BOX = 250;
/**
 * Centred in the 250-pixel box, the square leaves 25 pixels free on each side.
 */
const AVATAR_SQUARE = 200;

/** The draft's picture; a click opens the file dialog, the two buttons clear or restore it. */
export function AvatarEditor({ draft }: { draft: AgentEditorData }) {
  // Restore passes the uuid and avatar held in draft.agent, while Clear passes an empty string and
  // undefined. A draft without a url shows the placeholder icon.
  const setAvatar = useAgentEditorStates((state) => state.setAvatar);
  const { url } = draft.avatar;
  // A failed pick ends in the alert; without the catch the rejection would be left to whatever
  // calls choose.
  const choose = () =>
    pickAvatar().catch((error: unknown) => alert({ level: "error", content: String(error), error }));
  // The buttons sit on the square: their clicks must not open the file dialog as well.
  const onButton = (action: () => void) => (event: MouseEvent) => {
    // Comes before the action, so the click is held back even if the action throws.
    event.stopPropagation();
    action();
  };
  // Kept in a variable because the wrapper below calls its key handler. That wrapper has to stand
  // after the spread, or the spread would replace it.
  const square = activation(false, choose);
  return (
    <Box
      sx={{
        width: AVATAR_BOX,
        height: AVATAR_BOX,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        id="AvatarEditor"
        aria-label="Choose a picture"
        {...square}
        onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
          // A key pressed on Restore or Clear bubbles up with the button as its target and is
          // ignored here, so Enter on Clear does not open the file dialog. On the square itself
          // target and currentTarget are the same, and the key goes through.
          if (event.target === event.currentTarget) square.onKeyDown(event);
        }}
        sx={{ position: "relative", width: AVATAR_SQUARE, height: AVATAR_SQUARE, cursor: "pointer" }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt="avatar"
            draggable={false}
            sx={{
              display: "block",
              width: AVATAR_SQUARE,
              height: AVATAR_SQUARE,
              objectFit: "contain",
              borderRadius: "4px",
              bgcolor: "ItemBG.Default",
            }}
          />
        ) : (
          <AddPhotoAlternateIcon
            sx={{
              display: "block",
              width: AVATAR_SQUARE,
              height: AVATAR_SQUARE,
              fontSize: AVATAR_SQUARE,
              p: "10px",
              boxSizing: "border-box",
              borderRadius: "4px",
              bgcolor: "ItemBG.Default",
              color: "action.active",
            }}
          />
        )}
        <Row sx={{ position: "absolute", bottom: "2px", right: "5px", gap: "4px" }}>
          <ActBtn
            Icon={RestoreIcon}
            tooltip="Restore the picture"
            onClick={onButton(() => setAvatar(draft.agent.uuid, draft.agent.avatar))}
          />
          <ActBtn
            Icon={ClearIcon}
            tooltip="Clear the picture"
            onClick={onButton(() => setAvatar("", undefined))}
          />
        </Row>
      </Box>
    </Box>
  );
}

/**
 * The text column may shrink below its content's width, while the picture box beside it keeps its
 * 250 pixels.
 */
export function ProfileSection({ draft }: { draft: AgentEditorData }) {
  const setName = useAgentEditorStates((state) => state.setName);
  const setDesc = useAgentEditorStates((state) => state.setDesc);
  return (
    <SectionContainer level={2} title="Profile">
      <Row verticalAlignment="top" sx={{ width: "100%" }}>
        <Column sx={{ width: "100%", minWidth: 0 }}>
          <SimpleInputSection
            title="Name"
            value={draft.name.name}
            setValue={setName}
            helper={draft.name.helper}
            error={draft.name.error}
          />
          <SimpleInputSection
            title="Description"
            value={draft.desc.desc}
            setValue={setDesc}
            helper={draft.desc.helper}
            error={draft.desc.error}
          />
        </Column>
        <AvatarEditor draft={draft} />
      </Row>
    </SectionContainer>
  );
}
