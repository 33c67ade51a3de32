import Box from "@mui/material/Box";
import { NAV_WIDTH } from "../layout";

/** The agent tab: the positioning frame of the agent cards and their editor. */
export function AgentTab() {
  return (
    <Box
      id="AgentTab"
      sx={{
        width: `calc(100vw - ${NAV_WIDTH + 1}px)`,
        height: "100%",
        overflow: "hidden",
        position: "relative",
      }}
    />
  );
}
