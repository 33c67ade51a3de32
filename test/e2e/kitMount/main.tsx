// A test-only page that mounts kit widgets which the app shell alone does not show.
import AddIcon from "@mui/icons-material/Add";
import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { theme } from "../../../page/screens/theme";
import { ActBtn, useConfirmation, useContextMenu } from "../../../page/screens/widgets";

/** What the widgets did, read by the test. */
const events: string[] = [];
// The page and the test see the same array, so entries must be pushed onto it; assigning a new
// array would leave the test reading the old one.
(window as unknown as { kitEvents: string[] }).kitEvents = events;

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function Mount() {
  // Two entries with asynchronous handlers: the first finishes late, the second returns a promise
  // that rejects and records no event.
  const right = useContextMenu([
    {
      label: "Slow",
      onClick: async () => {
        // "slow done" appears about 300 ms after the click, which leaves a test time to look at
        // the menu while the handler is still pending.
        await later(300);
        events.push("slow done");
      },
    },
    { label: "Fails", onClick: () => Promise.reject(new Error("failed entry")) },
  ]);
  // The same hook with "left" as its second argument; its target still opens it through
  // onContextMenu, as the first one does.
  const left = useContextMenu([{ label: "Left", onClick: () => events.push("left") }], "left");
  const confirmation = useConfirmation({
    title: "Delete Chat",
    content: "Are you sure you want to delete this chat?",
    isDanger: true,
    // Closing and confirming push separate events, so the array shows which callbacks ran and in
    // what order.
    onClose: () => events.push("closed"),
    onConfirm: () => events.push("confirmed"),
  });
  return (
    <Box sx={{ p: 4, display: "flex", gap: 4 }}>
      <ActBtn id="enabledBtn" Icon={AddIcon} tooltip="Add" onClick={() => events.push("add")} />
      <ActBtn id="disabledBtn" Icon={SendIcon} tooltip="Send" disabled onClick={() => events.push("send")} />
      <Box
        id="rightTarget"
        onContextMenu={right.openMenu}
        sx={{ width: 200, height: 100, bgcolor: "ItemBG.Default" }}
      />
      <Box
        id="leftTarget"
        onContextMenu={left.openMenu}
        sx={{ width: 200, height: 100, bgcolor: "ItemBG.Hover" }}
      />
      <button id="ask" onClick={confirmation.ask}>
        ask
      </button>
      {right.opened && right.menu}
      {left.opened && left.menu}
      {confirmation.opened && confirmation.dialog}
    </Box>
  );
}

// The host page must contain an element with the id "root". The theme wraps the widgets because
// colours such as ItemBG.Default are looked up in it.
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Mount />
  </ThemeProvider>,
);
