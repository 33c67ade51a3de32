import Box from "@mui/material/Box";

/** The settings tab; the side navigation and the AI servers editor come in here. */
export function SettingTab() {
  return <Box id="SettingTab" sx={{ width: "100%", height: "100%", position: "relative" }} />;
}
