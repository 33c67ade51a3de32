/*
 * Draws the panel that creates or edits a chat. The draft lives in the chat editor store:
 * `ChatEditorPanel` subscribes to it and hands it down as a prop, while inputs and toggles write
 * back through the store's methods, so a change returns as new props. Members appear in a wrapping
 * grid and are picked in a dialog that uses the same cell. Saving and deleting start in the button
 * bar, which lets one of them run at a time.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckBoxIcon from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import KeyboardDoubleArrowRightIcon from "@mui/icons-material/KeyboardDoubleArrowRight";
import PersonIcon from "@mui/icons-material/Person";
import StarIcon from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonGroup from "@mui/material/ButtonGroup";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Slide from "@mui/material/Slide";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import type { Agent, Chat } from "../../../shared";
import { useAgentStates } from "../../state/agentStore";
import { useChatEditorStates, type ChatEditorData } from "../../state/chatEditorStore";
import { useChatStates } from "../../state/chatStore";
import { CHAT_EDITOR_ZINDEX, CHAT_TOPIC_HEIGHT } from "../layout";
import {
  ActBtn,
  activation,
  Column,
  FocusPanel,
  FOCUS_RING,
  HelperText,
  Row,
  SimpleInputSection,
  useConfirmation,
} from "../widgets";
import { STAR_GOLD } from "./ChatList";
import {
  availableGhostCount,
  chatEditorDisabled,
  deleteEditedChat,
  saveEditedChat,
  selectedGhostCount,
} from "./chatEditorOps";

/**
 * Cell edges in px, padding included: a 60 px cell in the grid holds a 40 px picture, a 70 px cell
 * in the dialog a 50 px one.
 */
const SELECTED_CELL = 60;
const SELECTING_CELL = 70;
const CELL_PADDING = 10;
/**
 * Stands in for the section's width during the first render, before there is an element to
 * measure.
 */
const UNMEASURED_WIDTH = 700;
const CHECK_GREEN = "#4CAF50";

/** What a cell shows of an agent; a member the agent store no longer holds shows a stand-in. */
type PickerAgent = Pick<Agent, "uuid" | "name" | "avatar">;

function pickerAgent(uuid: string, agents: ReadonlyMap<string, Agent>): PickerAgent {
  return agents.get(uuid) ?? { uuid, name: "Unknown agent", avatar: undefined };
}

/**
 * Takes the stored chat, not the draft, so a title being typed does not appear here. Without a
 * stored chat the heading says that one is being created.
 */
export function ChatEditorHeader({ chat }: { chat: Chat | undefined }) {
  return (
    <Row
      horizontalAlignment="between"
      sx={{ height: CHAT_TOPIC_HEIGHT, minHeight: CHAT_TOPIC_HEIGHT, px: "10px", width: "100%" }}
    >
      {chat ? (
        <Typography variant="h5" noWrap sx={{ whiteSpace: "pre", minWidth: 0 }}>
          {` ${chat.title} `}
        </Typography>
      ) : (
        <Typography variant="h5" sx={{ whiteSpace: "pre", fontStyle: "italic", color: "text.secondary" }}>
          {" Creating Chat "}
        </Typography>
      )}
      <ActBtn
        Icon={KeyboardDoubleArrowRightIcon}
        tooltip="Close"
        onClick={() => useChatEditorStates.getState().closeEditor()}
      />
    </Row>
  );
}

/**
 * The field shows the draft's title and sends each edit to the store, so resetting the draft also
 * resets the text.
 */
export function Title({ draft }: { draft: ChatEditorData }) {
  return (
    <SimpleInputSection
      title="Title"
      value={draft.title.title}
      setValue={(text) => useChatEditorStates.getState().setTitle(text)}
      helper="The title of the chat"
      error={draft.title.error}
      enableHoverEffect={false}
    />
  );
}

/**
 * Works like the title field, but its helper text comes from the draft along with the error.
 */
export function ChatEditorTopic({ draft }: { draft: ChatEditorData }) {
  return (
    <SimpleInputSection
      title="Topic"
      value={draft.topic.topic}
      setValue={(text) => useChatEditorStates.getState().setTopic(text)}
      helper={draft.topic.helper}
      error={draft.topic.error}
      rows={3}
      maxRows={100}
      lineHeight={20}
      enableHoverEffect={false}
    />
  );
}

// Light marks with a dark rim on a dark bar, so an unset toggle shows over any picture.
const UNSET_TOGGLE = "rgba(255, 255, 255, 0.9)";
const TOGGLE_BAR = "rgba(0, 0, 0, 0.6)";

/**
 * One half of a cell's bottom bar: two of these with `flex: 1` share the width evenly. The tooltip
 * doubles as the accessible name, so it has to name what a click will do, not the present state.
 */
function Toggle({
  tooltip,
  onClick,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={tooltip} placement="top" enterNextDelay={100}>
      <Box
        aria-label={tooltip}
        {...activation(false, (event: MouseEvent) => {
          // The cell itself does nothing on a click; the toggle's click ends here.
          event.stopPropagation();
          onClick();
        })}
        sx={{
          flex: 1,
          alignSelf: "stretch",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          cursor: "pointer",
          outline: "none",
          "& svg": { filter: "drop-shadow(0 0 1px rgba(0, 0, 0, 0.9))" },
          ...FOCUS_RING,
        }}
      >
        {children}
      </Box>
    </Tooltip>
  );
}

/** An agent's picture with its default and member toggles along the bottom edge. */
export function AgentPickerItem({
  size,
  agent,
  isSelected,
  isDefault,
}: {
  /**
   * Edge of the picture without the cell's padding; the caller has already subtracted it.
   */
  size: number;
  agent: PickerAgent;
  /**
   * This and `isDefault` are worked out by the caller from the draft. They choose both the icon
   * and the store method, so a stale value would make a click do the opposite of what is meant.
   */
  isSelected: boolean;
  isDefault: boolean;
}) {
  // Fetches the store when a toggle is clicked, so the cell needs no subscription; it is redrawn
  // when the draft passed to its parent changes.
  const editor = () => useChatEditorStates.getState();
  const iconSx = { fontSize: 16, width: 16, height: 16 };
  return (
    <Box sx={{ width: size, height: size, position: "relative", borderRadius: "4px", overflow: "hidden" }}>
      {agent.avatar ? (
        <Box
          component="img"
          src={agent.avatar}
          alt={agent.name}
          sx={{ width: size, height: size, display: "block", objectFit: "cover" }}
        />
      ) : (
        <PersonIcon
          role="img"
          aria-label={agent.name}
          sx={{ width: size, height: size, display: "block", color: "text.secondary" }}
        />
      )}
      <Row sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 18, bgcolor: TOGGLE_BAR }}>
        <Toggle
          tooltip={isDefault ? "Unset default" : "Set default"}
          onClick={() => (isDefault ? editor().unsetDefaultAgent() : editor().setDefaultAgent(agent.uuid))}
        >
          <StarIcon sx={{ ...iconSx, color: isDefault ? STAR_GOLD : UNSET_TOGGLE }} />
        </Toggle>
        <Toggle
          tooltip={isSelected ? "Unselect" : "Select"}
          onClick={() => (isSelected ? editor().removeAgent(agent.uuid) : editor().addAgent(agent.uuid))}
        >
          {isSelected ? (
            <CheckBoxIcon sx={{ ...iconSx, color: CHECK_GREEN }} />
          ) : (
            <CheckBoxOutlineBlankIcon sx={{ ...iconSx, color: UNSET_TOGGLE }} />
          )}
        </Toggle>
      </Row>
    </Box>
  );
}

/**
 * Empty boxes as large as a real cell. They fill up the last row, so its cells line up with the
 * rows above instead of being spread over the whole width. A count of zero gives nothing, and
 * index keys suffice because the boxes are interchangeable.
 */
function GhostCells({ count, size }: { count: number; size: number }) {
  return Array.from({ length: count }, (_, i) => (
    <Box key={`ghost-${i}`} className="GhostCell" sx={{ width: size, height: size }} />
  ));
}

/**
 * Lays out the add cell, then the members in the draft's order, then the ghosts. For example, five
 * cells a row and two members leave two ghosts: 5 - (1 + 2). The add cell is always there, so the
 * picker can be opened with no members yet.
 */
export function SelectedAgents({
  agentItemSize,
  openSelector,
  bgColor,
  width,
  draft,
}: {
  agentItemSize: number;
  openSelector: () => void;
  bgColor: string;
  /**
   * Used only to count ghosts. The row itself takes the full width, so this has to agree with the
   * real one, or the last row gets the wrong number of cells.
   */
  width: number;
  draft: ChatEditorData;
}) {
  // Subscribed so that a changed name or picture shows at once; the draft holds uuids only.
  const agents = useAgentStates((state) => state.agents);
  const members = [...draft.agents.agents];
  // 60 - 2 * 10 = 40 px, and the plus sign inside it is 32 px.
  const inner = agentItemSize - 2 * CELL_PADDING;
  return (
    <Row
      id="SelectedAgents"
      horizontalAlignment="evenly"
      sx={{ flexWrap: "wrap", width: "100%", borderRadius: "4px", bgcolor: bgColor }}
    >
      <Box
        sx={{ width: agentItemSize, height: agentItemSize, p: `${CELL_PADDING}px`, boxSizing: "border-box" }}
      >
        <Box
          aria-label="Add agents"
          {...activation(false, openSelector)}
          sx={{
            outline: "none",
            ...FOCUS_RING,
            width: inner,
            height: inner,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            bgcolor: "ItemBG.Hover",
          }}
        >
          <AddIcon sx={{ fontSize: inner - 8 }} />
        </Box>
      </Box>
      {members.map((uuid) => (
        <Box
          key={`SelectedAgent#${uuid}`}
          id={`SelectedAgent#${uuid}`}
          sx={{
            width: agentItemSize,
            height: agentItemSize,
            p: `${CELL_PADDING}px`,
            boxSizing: "border-box",
          }}
        >
          <AgentPickerItem
            size={inner}
            agent={pickerAgent(uuid, agents)}
            isSelected
            isDefault={uuid === draft.agents.default}
          />
        </Box>
      ))}
      <GhostCells count={selectedGhostCount(width, agentItemSize, members.length)} size={agentItemSize} />
    </Row>
  );
}

/**
 * Lists every agent in the agent store, members included, because each cell both adds and removes.
 * A toggle changes the draft at once, so the button and a dismissal do the same thing: they close
 * the dialog and undo nothing.
 */
export function SelectingAgents({
  agentItemSize,
  opened,
  closeSelector,
  width,
  draft,
}: {
  agentItemSize: number;
  opened: boolean;
  closeSelector: () => void;
  /**
   * Width of the dialog's whole paper, content padding included; the same number goes to
   * `availableGhostCount`.
   */
  width: number;
  draft: ChatEditorData;
}) {
  // A member that the agent store no longer holds gets no cell here; it can be unselected only in
  // the `SelectedAgents` grid.
  const agents = useAgentStates((state) => state.agents);
  const inner = agentItemSize - 2 * CELL_PADDING;
  return (
    <Dialog
      open={opened}
      onClose={closeSelector}
      slotProps={{ paper: { id: "SelectingAgents", sx: { width, maxWidth: "none" } } }}
    >
      <DialogTitle variant="h6" sx={{ whiteSpace: "pre" }}>
        {" Select Agents "}
      </DialogTitle>
      <DialogContent>
        <Row sx={{ flexWrap: "wrap" }}>
          {[...agents.values()].map((agent) => (
            <Box
              key={`AvailableAgent#${agent.uuid}`}
              id={`AvailableAgent#${agent.uuid}`}
              sx={{
                width: agentItemSize,
                height: agentItemSize,
                p: `${CELL_PADDING}px`,
                boxSizing: "border-box",
              }}
            >
              <AgentPickerItem
                size={inner}
                agent={agent}
                isSelected={draft.agents.agents.has(agent.uuid)}
                isDefault={agent.uuid === draft.agents.default}
              />
            </Box>
          ))}
          <GhostCells count={availableGhostCount(width, agentItemSize, agents.size)} size={agentItemSize} />
        </Row>
      </DialogContent>
      <DialogActions>
        <Button size="small" variant="contained" onClick={closeSelector} sx={{ whiteSpace: "pre" }}>
          {" ok "}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds what the two grids share outside the draft: whether the picker is open and how wide the
 * section is. The picker is mounted only while open, so its cells are not built before they are
 * wanted.
 */
export function Agents({ draft }: { draft: ChatEditorData }) {
  const [picking, setPicking] = useState(false);
  const [width, setWidth] = useState(UNMEASURED_WIDTH);
  const section = useRef<HTMLDivElement>(null);
  // Measured once per opening: the panel does not change its width while it is shown.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the placeholder width is not seen.
    // `clientWidth` ignores transforms, so the slide-in does not distort it. A measured 492 gives
    // the dialog floor(393.6) = 393 px.
    if (section.current) setWidth(section.current.clientWidth - 8);
  }, []);
  return (
    <Column ref={section} horizontalAlignment="left" sx={{ width: "100%", gap: "2px", p: "8px" }}>
      <Row sx={{ height: 30 }}>
        <Typography variant="subtitle1" className="unselectable" sx={{ whiteSpace: "pre" }}>
          {" Agents "}
        </Typography>
      </Row>
      <HelperText text={draft.agents.helper} />
      <SelectedAgents
        agentItemSize={SELECTED_CELL}
        openSelector={() => setPicking(true)}
        bgColor="ItemBG.Default"
        width={width}
        draft={draft}
      />
      <Row sx={{ height: 20 }}>
        <Typography variant="caption" sx={{ color: "error.main", whiteSpace: "pre" }}>
          {` ${draft.agents.error} `}
        </Typography>
      </Row>
      {picking && (
        <SelectingAgents
          agentItemSize={SELECTING_CELL}
          opened={picking}
          closeSelector={() => setPicking(false)}
          width={Math.floor(width * 0.8)}
          draft={draft}
        />
      )}
    </Column>
  );
}

/**
 * The scrolling middle of the panel. Its height is the viewport less the header and the button
 * bar, each `CHAT_TOPIC_HEIGHT` tall, and less two dividers of 1 px; a change to any of these has
 * to be matched in the formula.
 */
export function ChatEditorBody({ draft }: { draft: ChatEditorData }) {
  return (
    <Box
      className="hidden-scroll"
      sx={{ width: "100%", height: `calc(100vh - ${2 * CHAT_TOPIC_HEIGHT + 2}px)`, overflowY: "auto" }}
    >
      <Column horizontalAlignment="stretch" sx={{ gap: "10px", p: "10px" }}>
        <Title draft={draft} />
        <ChatEditorTopic draft={draft} />
        <Agents draft={draft} />
      </Column>
    </Box>
  );
}

/** Delete, Reset and Create or Save; one command at a time. */
export function ChatEditorButtons({ draft }: { draft: ChatEditorData }) {
  // Drives the look of the buttons only. It takes effect with the next render, which is too late
  // to stop a quick second press.
  const [busy, setBusy] = useState(false);
  // Set before the disabled buttons have rendered, so a second press starts nothing.
  const running = useRef(false);
  // Starts an operation unless one is under way; a refused press is dropped, not queued. `finally`
  // releases the lock on success and on failure alike, so a failed save can be tried again. It
  // does not swallow a rejection, so an operation has to report its own failures.
  const run = (operation: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void operation().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  const confirmation = useConfirmation({
    title: "Delete Chat",
    content: "Are you sure you want to delete this chat?",
    isDanger: true,
    // Goes through `run` as well, so a delete cannot overlap a save.
    onConfirm: () => {
      // Read when the user confirms, not when the dialog was opened, so the delete gets the
      // current draft; if the editor has no draft by then, nothing happens.
      const shown = useChatEditorStates.getState().editorData;
      if (shown) run(() => deleteEditedChat(shown));
    },
  });
  // Combines the draft's state with `busy`. A clean stored chat can be deleted but neither reset
  // nor saved; after a change all three are possible.
  const disabled = chatEditorDisabled(draft, busy);
  return (
    <Row
      id="ChatEditorButtons"
      horizontalAlignment="right"
      sx={{ height: CHAT_TOPIC_HEIGHT, minHeight: CHAT_TOPIC_HEIGHT, px: "10px", width: "100%" }}
    >
      <ButtonGroup size="small">
        <Button variant="outlined" color="error" disabled={disabled.delete} onClick={confirmation.ask}>
          Delete
        </Button>
        <Button
          variant="outlined"
          disabled={disabled.reset}
          onClick={() => useChatEditorStates.getState().resetEditor()}
        >
          Reset
        </Button>
        <Button variant="contained" disabled={disabled.save} onClick={() => run(saveEditedChat)}>
          {draft.isCreatingMode ? "Create" : "Save"}
        </Button>
      </ButtonGroup>
      {confirmation.opened && confirmation.dialog}
    </Row>
  );
}

/**
 * Subscribes to the draft here and not in `ChatEditor`, so a keystroke redraws the contents
 * without the slide and the focus panel around them.
 */
function ChatEditorPanel() {
  const draft = useChatEditorStates((state) => state.editorData);
  const editingChatUUID = useChatEditorStates((state) => state.editingChatUUID);
  // Selects the one chat, so changes to other chats cause no redraw. A uuid without an entry gives
  // undefined, which the header shows as creating.
  const stored = useChatStates((state) => state.chats.get(editingChatUUID)?.chat);
  // Without a draft only the header and its divider remain, so the close button is still within
  // reach.
  return (
    <>
      <ChatEditorHeader chat={stored} />
      <Divider />
      {draft && (
        <>
          <ChatEditorBody draft={draft} />
          <Divider />
          <ChatEditorButtons draft={draft} />
        </>
      )}
    </>
  );
}

/** The panel that slides over the whole chat tab while the chat editor is on. */
export function ChatEditor() {
  // When this turns false the contents stay mounted until the slide has ended and are then
  // removed. Each opening therefore starts with fresh local state, and `Agents` measures its width
  // again.
  const chatEditorOn = useChatEditorStates((state) => state.chatEditorOn);
  return (
    <Slide in={chatEditorOn} direction="left" mountOnEnter unmountOnExit>
      <FocusPanel
        id="ChatEditorDrawer"
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          height: "100%",
          zIndex: CHAT_EDITOR_ZINDEX,
          bgcolor: "background.default",
        }}
      >
        <ChatEditorPanel />
      </FocusPanel>
    </Slide>
  );
}
