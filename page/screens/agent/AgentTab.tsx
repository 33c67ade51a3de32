import Box from "@mui/material/Box";
import { useState } from "react";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { NAV_WIDTH } from "../layout";
import { AgentCards } from "./AgentCards";
import { AgentEditor } from "./AgentEditor";

/** The agent tab: the agent cards, and the editor panel that slides over them. */
export function AgentTab() {
  // The editor slides in from this frame's right edge, so it needs the frame's element.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const editorOn = useAgentEditorStates((state) => state.agentEditorOn);
  return (
    <Box
      id="AgentTab"
      ref={setFrame}
      sx={{
        width: `calc(100vw - ${NAV_WIDTH + 1}px)`,
        height: "100%",
        overflow: "hidden",
        position: "relative",
      }}
    >
      {/* The cards under the open editor can be neither seen nor reached with the keyboard. */}
      <Box inert={editorOn} sx={{ width: "100%", height: "100%" }}>
        <AgentCards />
      </Box>
      <AgentEditor container={frame} />
    </Box>
  );
}
