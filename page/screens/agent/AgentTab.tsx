import Box from "@mui/material/Box";
import { useState } from "react";
import { NAV_WIDTH } from "../layout";
import { AgentCards } from "./AgentCards";
import { AgentEditor } from "./AgentEditor";

/** The agent tab: the agent cards, and the editor panel that slides over them. */
export function AgentTab() {
  // The editor slides in from this frame's right edge, so it needs the frame's element.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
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
      <AgentCards />
      <AgentEditor container={frame} />
    </Box>
  );
}
