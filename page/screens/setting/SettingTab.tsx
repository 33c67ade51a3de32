/*
 * Places the side navigation, a divider and the AI server editor next to each other over the full
 * window height.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { SUB_NAV_WIDTH } from "../layout";
import { Row } from "../widgets";
import { AIServersEditorSection } from "./AIServersEditorSection";
import { SettingTabNavList } from "./SettingTabNavList";

/**
 * The navigation's 240 px and the divider's 1 px leave `calc(100% - 241px)` for the editor; its
 * overflow is cut off here, not scrolled.
 */
function SettingTabSections() {
  return (
    <Box
      id="SettingTabSections"
      sx={{ height: "100%", width: `calc(100% - ${SUB_NAV_WIDTH + 1}px)`, overflowY: "hidden" }}
    >
      <AIServersEditorSection />
    </Box>
  );
}

/** The settings tab: its side navigation and the AI servers editor. */
export function SettingTab() {
  return (
    <Row id="SettingTab" verticalAlignment="stretch" sx={{ width: "100%", height: "100vh" }}>
      <SettingTabNavList />
      <Divider orientation="vertical" flexItem />
      <SettingTabSections />
    </Row>
  );
}
