/*
 * Draws the agent gallery as a wrapping row of fixed-size cells. AgentCards takes the agents from
 * the store and the width from the window and hands both to AgentCardGrid, which can therefore be
 * rendered with chosen values. A click on a card goes to the editor store, which starts a new
 * draft or opens the agent with that uuid; nothing here changes an agent itself. Cards and ghost
 * cells share one cell style, so an invisible cell takes up the same space as a card.
 */
import AddIcon from "@mui/icons-material/Add";
import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Agent } from "../../../shared";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { useAgentStates } from "../../state/agentStore";
import { activation, useWindowSize } from "../widgets";
import {
  CARD_CELL_HEIGHT,
  CARD_CELL_WIDTH,
  CARD_NAME_HEIGHT,
  CARD_PADDING,
  CARD_PICTURE_SIZE,
  CARD_TILE_HEIGHT,
  CARD_TILE_WIDTH,
  ghostCellCount,
} from "./ghostCells";

const CREATE_DESCRIPTION = "Create a new agent.";
/**
 * Six lines of 20 pixels give the description at most 120 pixels, so a long text is cut between
 * lines and not through the letters.
 */
const DESCRIPTION_LINE_HEIGHT = 20;
const VEIL_PADDING = 10;
/** Whole lines that fit in the square less the veil's padding: six. */
const DESCRIPTION_LINES = Math.floor((CARD_PICTURE_SIZE - 2 * VEIL_PADDING) / DESCRIPTION_LINE_HEIGHT);

/**
 * Padding counts inside the fixed width and height, and shrinking is off, so in a narrow window
 * the cells wrap and keep their size.
 */
const cellSx = {
  width: CARD_CELL_WIDTH,
  height: CARD_CELL_HEIGHT,
  p: `${CARD_PADDING}px`,
  flexShrink: 0,
  boxSizing: "border-box",
} as const;

/**
 * Falls through three cases: the picture, the first letter of the name when that picture failed to
 * load, and a person icon when the agent has no picture.
 */
function AgentPicture({ agent }: { agent: Agent }) {
  // The URL that failed, so that a new picture of the same agent is tried again.
  const [failedUrl, setFailedUrl] = useState<string>();
  // The three cases share this square, so a failed load does not shift the name below it.
  const square = { width: CARD_PICTURE_SIZE, height: CARD_PICTURE_SIZE, borderRadius: "4px" };
  if (agent.avatar && failedUrl !== agent.avatar) {
    return (
      <Box
        component="img"
        src={agent.avatar}
        alt={agent.name}
        draggable={false}
        onError={() => setFailedUrl(agent.avatar)}
        sx={{ ...square, display: "block", objectFit: "cover" }}
      />
    );
  }
  // An avatar that gets this far has failed to load. Array.from splits the name by code points, so
  // an emoji made of two UTF-16 units is not cut in half; "ann" gives "A", and an empty name gives
  // no letter.
  if (agent.avatar) {
    return (
      <Box sx={{ ...square, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ fontSize: CARD_PICTURE_SIZE / 2, lineHeight: 1, color: "text.secondary" }}>
          {(Array.from(agent.name)[0] ?? "").toUpperCase()}
        </Typography>
      </Box>
    );
  }
  return (
    <PersonIcon sx={{ ...square, display: "block", fontSize: CARD_PICTURE_SIZE, color: "text.secondary" }} />
  );
}

export interface AgentCardProps {
  /** None for the "Create" card. */
  agent?: Agent;
  onClick: () => void;
}

/** One cell of the gallery: the agent's picture and name, its description in a veil under the pointer. */
export function AgentCard({ agent, onClick }: AgentCardProps) {
  // Drives both the veil's opacity and its aria-hidden. The veil stays mounted while invisible so
  // that the opacity can fade over 300 ms, and it takes no pointer events, leaving them to the
  // tile.
  const [hovering, setHovering] = useState(false);
  const name = agent ? agent.name : "Create";
  // An empty description renders no veil at all, so the pointer then changes just the tile's
  // background and cursor.
  const description = agent ? agent.description : CREATE_DESCRIPTION;
  // The uuid becomes part of the element id, with "Creating" in its place on the create card; the
  // gallery's tests read the order of the cards from these ids.
  return (
    <Box id={`AgentCard#${agent ? agent.uuid : "Creating"}`} className="AgentCard" sx={cellSx}>
      <Box
        className="unselectable"
        aria-label={name}
        {...activation(false, onClick)}
        onMouseEnter={() => setHovering(true)}
        onMouseLeave={() => setHovering(false)}
        sx={(theme) => ({
          position: "relative",
          width: CARD_TILE_WIDTH,
          height: CARD_TILE_HEIGHT,
          borderRadius: "4px",
          bgcolor: "ItemBG.Default",
          boxShadow: "none",
          outline: "none",
          "&:hover, &:focus-visible": { bgcolor: "ItemBG.Hover", cursor: "pointer" },
          ...theme.applyStyles("dark", { boxShadow: theme.shadows[1] }),
        })}
      >
        {agent ? (
          <AgentPicture agent={agent} />
        ) : (
          <AddIcon
            sx={{
              display: "block",
              fontSize: CARD_PICTURE_SIZE,
              width: CARD_PICTURE_SIZE,
              height: CARD_PICTURE_SIZE,
              color: "action.active",
            }}
          />
        )}
        <Box
          sx={{
            width: CARD_TILE_WIDTH,
            height: CARD_NAME_HEIGHT,
            px: "8px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Typography variant="subtitle1" noWrap sx={{ whiteSpace: "pre", minWidth: 0 }}>
            {`  ${name} `}
          </Typography>
        </Box>
        {description !== "" && (
          <Box
            className="AgentCardVeil"
            aria-hidden={!hovering}
            sx={(theme) => ({
              position: "absolute",
              top: 0,
              left: 0,
              width: CARD_PICTURE_SIZE,
              height: CARD_PICTURE_SIZE,
              p: `${VEIL_PADDING}px`,
              boxSizing: "border-box",
              borderRadius: "4px",
              bgcolor: "rgba(255, 255, 255, 0.8)",
              opacity: hovering ? 1 : 0,
              transition: "opacity 300ms",
              pointerEvents: "none",
              ...theme.applyStyles("dark", { bgcolor: "rgba(0, 0, 0, 0.5)" }),
            })}
          >
            <Typography
              variant="body1"
              sx={{
                lineHeight: `${DESCRIPTION_LINE_HEIGHT}px`,
                maxHeight: DESCRIPTION_LINES * DESCRIPTION_LINE_HEIGHT,
                overflow: "hidden",
                overflowWrap: "anywhere",
                whiteSpace: "pre-wrap",
              }}
            >
              {description}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export interface AgentCardGridProps {
  /**
   * The iteration order matters: the grid takes the last entry for the newest agent.
   */
  agents: ReadonlyMap<string, Agent>;
  windowWidth: number;
}

/** The "Create" card, then the agents newest first, then the ghost cells. */
export function AgentCardGrid({ agents, windowWidth }: AgentCardGridProps) {
  const startEditingAgent = useAgentEditorStates((state) => state.startEditingAgent);
  const startCreatingAgent = useAgentEditorStates((state) => state.startCreatingAgent);
  // A Map iterates in insertion order, and setting an existing key again keeps its place. With a
  // inserted before b, the gallery reads Create, b, a. The reversal works on a fresh array, so the
  // store's map keeps its order.
  const newestFirst = Array.from(agents.values()).reverse();
  // The size leaves out the Create card. In a four-cell row three agents need no ghost, while four
  // agents make five cards and need three.
  const ghosts = ghostCellCount(windowWidth, agents.size);
  return (
    <Box id="AgentCards" className="scrollable" sx={{ width: "100%", height: "100%" }}>
      <Box
        sx={{
          width: "100%",
          height: "100%",
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "flex-start",
          alignContent: "flex-start",
        }}
      >
        <AgentCard onClick={startCreatingAgent} />
        {newestFirst.map((agent) => (
          <AgentCard key={agent.uuid} agent={agent} onClick={() => startEditingAgent(agent.uuid)} />
        ))}
        {Array.from({ length: ghosts }, (_, i) => (
          <Box key={`ghost-${i}`} className="AgentCardGhost" sx={{ ...cellSx, visibility: "hidden" }} />
        ))}
      </Box>
    </Box>
  );
}

/** The gallery of every saved agent, fitted to the window's width. */
export function AgentCards() {
  const agents = useAgentStates((state) => state.agents);
  // This is the whole window's width, not the grid's own, so a row of four cells needs room for
  // the navigation as well.
  const { width } = useWindowSize();
  return <AgentCardGrid agents={agents} windowWidth={width} />;
}
