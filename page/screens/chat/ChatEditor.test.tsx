/*
 * Renders the member grid and the button bar to static HTML and reads the result back with regular
 * expressions. The draft comes from the real editor store, on top of a fake bridge that holds two
 * agents and one chat. Each test first starts a draft through the store and then renders it.
 * Static rendering runs no effects, so the grid's width is passed in instead of measured.
 */
import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it } from "vitest";
import { useChatEditorStates } from "../../state/chatEditorStore";
import { agentRow, chatAgentRow, chatRow, installFakeBridge } from "../../../test/support/testBridge";
import { theme } from "../theme";
import { ChatEditorButtons, SelectedAgents } from "./ChatEditor";

/**
 * Asks for the state anew on each call; a snapshot kept from before a change would still hold the
 * old draft.
 */
const editor = () => useChatEditorStates.getState();

function render(node: React.ReactNode): string {
  return renderToStaticMarkup(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

/** The grid's cells in order: "add", a member's uuid with its toggles, or "ghost". */
function gridCells(width: number): string[] {
  // `editorData` is asserted to exist, so a test has to start creating or editing before it calls
  // this.
  const html = render(
    <SelectedAgents
      agentItemSize={60}
      openSelector={() => {}}
      bgColor="ItemBG.Default"
      width={width}
      draft={editor().editorData!}
    />,
  );
  // Matches come in document order. Only the member alternative captures a group, so a captured
  // uuid marks a member, and the start of the match tells "add" from "ghost".
  return Array.from(
    html.matchAll(/aria-label="Add agents"|id="SelectedAgent#([^"]+)"|class="GhostCell/g),
    ([match, uuid]) => (uuid ? uuid : match.startsWith("aria") ? "add" : "ghost"),
  );
}

beforeEach(() => {
  installFakeBridge({
    agents: [agentRow({ uuid: "ann", name: "Ann" }), agentRow({ uuid: "bob", name: "Bob" })],
    chats: [chatRow({ uuid: "c", title: "Plans" })],
    chatAgents: [
      chatAgentRow({ chatUUID: "c", agentUUID: "bob" }),
      chatAgentRow({ chatUUID: "c", agentUUID: "ann", isDefault: 1 }),
    ],
  });
});

describe("member grid", () => {
  // 308 px: five 60 px cells a row, the add cell included.
  it("shows the add cell, the members with the default first, and ghosts to fill the row", () => {
    editor().startEditingChat("c");
    // Add cell and two members take three of five places, which leaves two ghosts. Bob is stored
    // first, so Ann in front comes from her default flag.
    expect(gridCells(308)).toEqual(["add", "ann", "bob", "ghost", "ghost"]);
  });

  it("with no member holds the add cell and a row of ghosts", () => {
    editor().startCreatingChat();
    expect(gridCells(308)).toEqual(["add", "ghost", "ghost", "ghost", "ghost"]);
  });

  it("a member the agent store no longer holds still shows and can be unselected", () => {
    editor().startCreatingChat();
    editor().addAgent("gone");
    const html = render(
      <SelectedAgents
        agentItemSize={60}
        openSelector={() => {}}
        bgColor=""
        width={308}
        draft={editor().editorData!}
      />,
    );
    expect(html).toContain('aria-label="Unknown agent"');
    expect(html).toContain('aria-label="Unselect"');
    // Shows that the first member added to an empty draft has become its default.
    expect(html).toContain('aria-label="Unset default"');
  });
});

describe("chat editor button bar", () => {
  function bar(): string[] {
    const html = render(<ChatEditorButtons draft={editor().editorData!} />);
    // The blank before `disabled` keeps class names that contain the word from counting as the
    // attribute.
    return Array.from(html.matchAll(/<button([^>]*)>([^<]*)/g), ([, attrs, label]) =>
      / disabled=""/.test(attrs) ? `${label} (off)` : label,
    );
  }

  it.each([
    ["a new chat", () => editor().startCreatingChat(), ["Delete (off)", "Reset (off)", "Create (off)"]],
    ["a clean stored chat", () => editor().startEditingChat("c"), ["Delete", "Reset (off)", "Save (off)"]],
    [
      "a changed stored chat",
      () => (editor().startEditingChat("c"), editor().setTopic("New")),
      ["Delete", "Reset", "Save"],
    ],
  ])("%s", (_, arrange, expected) => {
    // Must run first, because `bar` reads the draft at the moment it renders.
    arrange();
    expect(bar()).toEqual(expected);
  });
});
