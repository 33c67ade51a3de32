import { beforeEach, describe, expect, it } from "vitest";
import { Agent } from "../../shared";
import { useAgentEditorStates } from "./agentEditorStore";
import { useAgentStates } from "./agentStore";
import { getLandingData } from "./landingData";
import { agentRow, installFakeBridge } from "../../test/support/testBridge";

const agents = () => useAgentStates.getState().agents;
const editor = () => useAgentEditorStates.getState();

beforeEach(() => {
  installFakeBridge({ agents: [agentRow({ uuid: "a" }), agentRow({ uuid: "b" })] });
});

describe("useAgentStates", () => {
  it("starts with the landing agents: the assistant among them, not the user or the system", () => {
    expect(agents()).toEqual(getLandingData().agents);
    expect([...agents().keys()]).toEqual(["3", "a", "b"]);
  });

  it("holds the landing agents in the order they were added, whatever the snapshot's order", () => {
    installFakeBridge({
      agents: [
        agentRow({ uuid: "zz", id: 4 }),
        agentRow({ uuid: "aa", id: 9 }),
        agentRow({ uuid: "mm", id: 6 }),
      ],
    });
    expect([...agents().keys()]).toEqual(["3", "zz", "mm", "aa"]);
    expect(agents().get("zz")).toBe(getLandingData().agents.get("zz"));
  });

  it("insertNewAgent appends; every other agent keeps its identity", () => {
    const before = agents();
    const created = Agent.fromRow(agentRow({ uuid: "c" }));
    useAgentStates.getState().insertNewAgent(created);
    expect([...agents().keys()]).toEqual(["3", "a", "b", "c"]);
    expect(agents().get("c")).toBe(created);
    expect(agents().get("a")).toBe(before.get("a"));
    expect(before.has("c")).toBe(false);
  });

  it("updateAgent keeps the agent's place and expires its draft only", () => {
    editor().startEditingAgent("a");
    editor().startEditingAgent("b");
    const before = agents();

    useAgentStates.getState().updateAgent(Agent.fromRow(agentRow({ uuid: "a", name: "Renamed" })));

    expect([...agents().keys()]).toEqual(["3", "a", "b"]);
    expect(agents().get("a")!.name).toBe("Renamed");
    expect(agents().get("b")).toBe(before.get("b"));
    expect(editor().editorDataCache.get("a")!.expired).toBe(true);
    expect(editor().editorDataCache.get("b")!.expired).toBe(false);
  });

  it("deleteAgent removes the agent and expires its draft", () => {
    editor().startEditingAgent("a");
    useAgentStates.getState().deleteAgent("a");
    expect([...agents().keys()]).toEqual(["3", "b"]);
    expect(editor().editorDataCache.get("a")!.expired).toBe(true);
  });

  it("an agent without a draft is updated and deleted without touching the editor's drafts", () => {
    const cache = editor().editorDataCache;
    useAgentStates.getState().updateAgent(Agent.fromRow(agentRow({ uuid: "b" })));
    useAgentStates.getState().deleteAgent("b");
    expect(editor().editorDataCache).toBe(cache);
  });
});
