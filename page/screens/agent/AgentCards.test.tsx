/*
 * Renders the card grid to static markup from the agent store's state and reads the order of the
 * cells and the number of veils out of the HTML. The fake bridge is installed anew before each
 * test, and one test changes the store through its actions before rendering.
 */
import { ThemeProvider } from "@mui/material/styles";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it } from "vitest";
import { useAgentStates } from "../../state/agentStore";
import { agentRow, installFakeBridge } from "../../../test/support/testBridge";
import { NAV_WIDTH } from "../layout";
import { theme } from "../theme";
import { AgentCardGrid } from "./AgentCards";

/**
 * Four 190-pixel cells plus the navigation and its one-pixel separator, so Create and three agents
 * fill one row.
 */
const FOUR_CELLS = 4 * 190 + NAV_WIDTH + 1;

function render(windowWidth = FOUR_CELLS): string {
  const { agents } = useAgentStates.getState();
  return renderToStaticMarkup(
    <ThemeProvider theme={theme}>
      <AgentCardGrid agents={agents} windowWidth={windowWidth} />
    </ThemeProvider>,
  );
}

/** The grid's cells in order: card ids, "ghost" for a ghost cell. */
function cells(html: string): string[] {
  // A ghost match leaves the capture group undefined, which is how it becomes "ghost"; its class
  // must stand first in the attribute to match.
  return Array.from(html.matchAll(/id="AgentCard#([^"]+)"|class="AgentCardGhost/g), (m) => m[1] ?? "ghost");
}

function veils(html: string): number {
  return html.match(/class="AgentCardVeil/g)?.length ?? 0;
}

beforeEach(() => {
  installFakeBridge({
    agents: [
      agentRow({ uuid: "a", name: "Ann", description: "Kind" }),
      agentRow({ uuid: "b", name: "Bob", description: "" }),
    ],
  });
});

describe("agent card gallery", () => {
  it("leads with Create and shows the newest agent first; a full row needs no ghost", () => {
    const html = render();
    // The card "3" is not seeded above; being last here, it comes first in the store's map.
    expect(cells(html)).toEqual(["Creating", "b", "a", "3"]);
    expect(html).toContain(">  Create <");
    expect(html).toContain(">  Bob <");
  });

  it("a new agent comes right after Create and starts a row completed by ghosts; a saved one keeps its place", () => {
    const { agents, insertNewAgent, updateAgent } = useAgentStates.getState();
    insertNewAgent({ ...agents.get("a")!, uuid: "new", name: "New" });
    updateAgent({ ...agents.get("a")!, name: "Anna" });
    // Five cards take two rows of four, and 8 - 5 leaves three ghosts.
    expect(cells(render())).toEqual(["Creating", "new", "b", "a", "3", "ghost", "ghost", "ghost"]);
  });

  it("an empty description gets no veil; Create has its own", () => {
    const html = render();
    // The three veils belong to Create, Ann and "3"; Bob's empty description adds none.
    expect(veils(html)).toBe(3);
    expect(html).toContain("Create a new agent.");
  });

  it("a window narrower than one cell makes no ghost", () => {
    expect(cells(render(100))).toEqual(["Creating", "b", "a", "3"]);
  });
});
