/*
 * Brings the agent editor's store into one state per table row and checks which buttons the bar
 * renders and which of them are disabled. Delete appears for a stored agent alone, while Reset and
 * Save follow from the draft's changes and errors.
 */
import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { agentRow, aiServerRow, installFakeBridge } from "../../../test/support/testBridge";
import { theme } from "../theme";
import { AgentEditorButtons } from "./AgentEditor";

/**
 * Reads the state anew on each call, so in a chain such as startEditingAgent and setName the later
 * step works on what the earlier one left.
 */
const editor = () => useAgentEditorStates.getState();

/** The bar's buttons in order, a disabled one marked with "(off)". */
function buttons(): string[] {
  // Rendered apart from the stores' hooks, which read a store's first state on the server.
  const html = renderToStaticMarkup(
    <ThemeProvider theme={theme}>
      <AgentEditorButtons draft={editor().editorData!} />
    </ThemeProvider>,
  );
  // React writes a true disabled attribute as disabled="". The leading space keeps a longer
  // attribute name that ends in "disabled" from matching.
  return Array.from(html.matchAll(/<button([^>]*)>([^<]*)/g), ([, attrs, label]) =>
    / disabled=""/.test(attrs) ? `${label} (off)` : label,
  );
}

beforeEach(() => {
  installFakeBridge({
    aiServers: [aiServerRow({ uuid: "oa" })],
    agents: [agentRow({ uuid: "ann", name: "Ann", ai_server_uuid: "oa" })],
  });
  // Keeps log output out of the test run; the spy is undone after each test.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("agent editor buttons", () => {
  it.each([
    [
      "a new draft: no Delete, Reset and Save at once",
      () => editor().startCreatingAgent(),
      ["Reset", "Save"],
    ],
    [
      "a new draft after a failed save: Save off until mended",
      () => (editor().startCreatingAgent(), editor().validate()),
      ["Reset", "Save (off)"],
    ],
    [
      "a clean stored agent",
      () => editor().startEditingAgent("ann"),
      ["Delete", "Reset (off)", "Save (off)"],
    ],
    [
      "a changed stored agent",
      () => (editor().startEditingAgent("ann"), editor().setName("Anna")),
      ["Delete", "Reset", "Save"],
    ],
    [
      "a changed stored agent with an error",
      () => (editor().startEditingAgent("ann"), editor().setName("")),
      ["Delete", "Reset", "Save (off)"],
    ],
    [
      "a draft changed back to its stored values",
      () => (editor().startEditingAgent("ann"), editor().setName("Anna"), editor().setName("Ann")),
      ["Delete", "Reset (off)", "Save (off)"],
    ],
  ])("%s", (_, arrange, expected) => {
    // Must come before buttons(), which takes editorData as present; starting a draft is what
    // fills it.
    arrange();
    expect(buttons()).toEqual(expected);
  });
});
