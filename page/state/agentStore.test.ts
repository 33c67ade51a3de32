/*
 * Checks how the store of saved agents replaces its map and what else a change sets off: expired
 * drafts in the agent editor's store, revoked object URLs and remembered names. Both stores run
 * for real on top of a fake bridge. Installing the bridge gives them a new start, so a test that
 * needs other rows installs it again before its first read. The picture tests wrap the URL
 * functions to track which object URLs are still live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Agent } from "../../shared";
import { useAgentEditorStates } from "./agentEditorStore";
import { useAgentStates } from "./agentStore";
import { createAgent, updateAgent } from "./commands";
import { getLandingData } from "./landingData";
import { agentRow, installFakeBridge } from "../../test/support/testBridge";

/**
 * Reads the state anew on every call, because an update replaces the map; a result kept in a
 * variable stays the old snapshot.
 */
const agents = () => useAgentStates.getState().agents;
const editor = () => useAgentEditorStates.getState();

beforeEach(() => {
  installFakeBridge({ agents: [agentRow({ uuid: "a" }), agentRow({ uuid: "b" })] });
});

describe("useAgentStates", () => {
  it("starts with the landing agents: the assistant among them, not the user or the system", () => {
    expect(agents()).toEqual(getLandingData().agents);
    // toEqual ignores the order of map entries, so the order is checked through the keys.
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
    // Ids 4, 6 and 9 give zz, mm, aa, which is neither the row order nor the alphabetical one.
    expect([...agents().keys()]).toEqual(["3", "zz", "mm", "aa"]);
    expect(agents().get("zz")).toBe(getLandingData().agents.get("zz"));
  });

  it("insertNewAgent appends; every other agent keeps its identity", () => {
    const before = agents();
    const created = Agent.fromRow(agentRow({ uuid: "c" }));
    useAgentStates.getState().insertNewAgent(created);
    expect([...agents().keys()]).toEqual(["3", "a", "b", "c"]);
    // The store freezes the given agent in place instead of copying it, so identity holds.
    expect(agents().get("c")).toBe(created);
    expect(agents().get("a")).toBe(before.get("a"));
    expect(before.has("c")).toBe(false);
  });

  it("updateAgent keeps the agent's place and expires its draft only", () => {
    // Both drafts must exist first, since expiring a uuid without a draft does nothing; opening b
    // keeps a's draft in the cache.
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
    // A recipe that changes nothing makes immer return the same map, so toBe proves that no draft
    // was touched.
    expect(editor().editorDataCache).toBe(cache);
  });
});

describe("the agents' pictures", () => {
  const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  /** Object URLs made and not revoked since the test began. */
  let live: Set<string>;

  beforeEach(() => {
    live = new Set();
    // The real functions are bound before spying; otherwise the mocks would call themselves
    // without end.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      const url = create(blob);
      live.add(url);
      return url;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
      live.delete(url);
      revoke(url);
    });
    installFakeBridge(
      { agents: [agentRow({ uuid: "a" })] },
      {
        createAgent: async (args) => agentRow({ uuid: "new", name: args.name, avatar: PNG }),
        updateAgent: async (args) => agentRow({ uuid: args.uuid, name: args.name, avatar: PNG }),
      },
    );
  });
  afterEach(() => vi.restoreAllMocks());

  const saveArgs = { name: "n", description: "d", prompts: "[]", aiServerUUID: "1", aiModel: "m" };

  // Creating leaves one live URL. Each save adds a second, and storing the saved agent revokes the
  // first, so the count is back at 1 after every round.
  it("leave no object URL behind: 1,000 saves with a picture keep the count of live ones flat", async () => {
    useAgentStates.getState().insertNewAgent(await createAgent({ ...saveArgs, avatar: "/p.png" }));
    const afterCreate = live.size;
    for (let i = 0; i < 1000; i++) {
      const saved = await updateAgent({ ...saveArgs, uuid: "new", avatar: "/p.png" });
      useAgentStates.getState().updateAgent(saved);
    }
    expect(afterCreate).toBe(1);
    // Comparing the URL itself also catches revoking the new picture while keeping the old one,
    // which a count of 1 would hide.
    expect([...live]).toEqual([agents().get("new")!.avatar]);
    useAgentStates.getState().deleteAgent("new");
    expect(live.size).toBe(0);
  });

  it("keeps a picture that the new agent still shows", async () => {
    useAgentStates.getState().insertNewAgent(await createAgent({ ...saveArgs, avatar: "/p.png" }));
    const agent = agents().get("new")!;
    // The copy carries the same avatar string, so revoking it would break a picture still in use.
    useAgentStates.getState().updateAgent(new Agent({ ...agent, name: "Renamed" }));
    expect([...live]).toEqual([agent.avatar]);
  });
});

describe("deleted agents", () => {
  it("are remembered by name", () => {
    installFakeBridge({ agents: [agentRow({ uuid: "a", name: "Ann" })], formerAgents: [["old", "Olga"]] });
    useAgentStates.getState().deleteAgent("a");
    // The deleted agent's name joins the former names that came with the landing data.
    expect(useAgentStates.getState().formerNames).toEqual(
      new Map([
        ["old", "Olga"],
        ["a", "Ann"],
      ]),
    );
  });
});
