import Box from "@mui/material/Box";

/** The chat tab; its lists, board and composer come in here. */
export function ChatTab() {
  return <Box id="ChatTab" sx={{ width: "100%", height: "100%", position: "relative" }} />;
}
