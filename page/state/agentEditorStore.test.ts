/*
 * Exercises the agent editor's store through its public actions, with a fake bridge supplying the
 * stored agents and servers. The store keeps one draft per agent in a cache, plus one under the
 * key "Creating", and exposes the draft being edited as `editorData`. Opening builds or finds a
 * draft, setters replace it with a changed copy and check the new value, and `validate` checks the
 * whole draft. Drafts also react to the agent and server stores, so several tests change those
 * stores and then look at the drafts again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Agent, AIServer, Prompt } from "../../shared";
import { AgentEditorData, AgentPrompt, useAgentEditorStates } from "./agentEditorStore";
import { useAgentStates } from "./agentStore";
import { useAIServersStates } from "./aiServerStore";
import { EMPTY_STRING } from "./editorFields";
import { agentRow, aiServerRow, installFakeBridge } from "../../test/support/testBridge";

/**
 * An agent row carries its prompts as one JSON string. The tests lean on this shape: p1 comes
 * first and has one example with a User and then an AI sentence, and p2 has no examples.
 */
const prompts = JSON.stringify([
  {
    uuid: "p1",
    name: "Tone",
    instruction: "Be kind.",
    examples: [
      {
        uuid: "e1",
        sentences: [
          { role: "User", content: "Hi" },
          { role: "AI", content: "Hello" },
        ],
      },
    ],
  },
  { uuid: "p2", name: "Length", instruction: "Be short.", examples: [] },
]);

/**
 * Reads the state afresh on every call. Actions publish new state objects, so a result kept in a
 * variable is a snapshot from before the next action.
 */
const store = () => useAgentEditorStates.getState();
const draft = () => store().editorData!;
/**
 * Gives role and content pairs, or undefined when the example is gone. A missing prompt throws
 * instead, so tests for removed prompts cannot use it.
 */
const sentences = (prompt = "p1", example = "e1") =>
  draft()
    .prompts.get(prompt)!
    .examples.examples.get(example)
    ?.sentences.map((s) => [s.role, s.content]);

beforeEach(() => {
  // "a" is the well-formed agent that opens clean. "lost" names a server that is not in the list,
  // and "unnamed" holds a prompt with an empty name; each of these two opens with a draft that
  // differs from its row.
  installFakeBridge({
    aiServers: [aiServerRow({ uuid: "oa" }), aiServerRow({ uuid: "ds", protocol: "DeepSeek" })],
    agents: [
      agentRow({
        uuid: "a",
        name: "Ann",
        description: "Helpful",
        ai_server_uuid: "oa",
        ai_model: "gpt-4o",
        prompts,
      }),
      agentRow({ uuid: "lost", ai_server_uuid: "gone" }),
      agentRow({ uuid: "unnamed", prompts: '[{"uuid":"p","name":"","instruction":"Do it.","examples":[]}]' }),
    ],
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("a stored agent opens clean, with its fields, its server and expanded prompts", () => {
    store().startEditingAgent("a");
    const { editorData, editingAgentUUID, agentEditorOn, editorDataCache } = store();
    expect([editingAgentUUID, agentEditorOn]).toEqual(["a", true]);
    // The edited draft and its cache entry must be the same object, not equal copies; otherwise an
    // edit could show in one and be lost from the other.
    expect(editorData).toBe(editorDataCache.get("a"));
    expect(editorData!.isDirty).toBe(false);
    expect(editorData!.hasError).toBe(false);
    expect(editorData!.isCreatingMode).toBe(false);
    expect([
      editorData!.name.name,
      editorData!.desc.desc,
      editorData!.avatar.path,
      editorData!.aiModel.model,
    ]).toEqual(["Ann", "Helpful", "a", "gpt-4o"]);
    // The draft holds the server store's own object, found by the agent's server uuid.
    expect(editorData!.aiServer.server).toBe(useAIServersStates.getState().aiServers.get("oa"));
    expect([...editorData!.prompts.values()].map((p) => [p.uuid, p.name.name, p.expand])).toEqual([
      ["p1", "Tone", true],
      ["p2", "Length", true],
    ]);
    expect(sentences()).toEqual([
      ["User", "Hi"],
      ["AI", "Hello"],
    ]);
  });

  it("a new agent's draft is dirty at once, shows no errors, and validating shows four", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    store().startCreatingAgent();
    expect(store().editingAgentUUID).toBe("Creating");
    expect(draft().isCreatingMode).toBe(true);
    expect(draft().isDirty).toBe(true);
    // The required fields are already empty here, yet no error shows until a setter or `validate`
    // checks them.
    expect(draft().hasError).toBe(false);

    expect(store().validate()).toBe(false);

    const d = draft();
    // Five fields are read but only four carry an error: a missing avatar is allowed.
    expect([d.name.error, d.desc.error, d.avatar.error, d.aiServer.error, d.aiModel.error]).toEqual([
      "Name is required",
      "Description is required",
      EMPTY_STRING,
      "Server is required",
      "Model is required",
    ]);
    expect(log).toHaveBeenCalledWith("hasError", true);
  });

  // Opening alone makes these drafts differ from what is stored: the unknown server "gone" becomes
  // undefined, and the empty prompt name is replaced by eight random capitals or digits.
  it.each([
    ["an agent whose server is not saved", "lost", (d: AgentEditorData) => d.aiServer.server === undefined],
    [
      "a stored prompt with an empty name",
      "unnamed",
      (d: AgentEditorData) => /^[A-Z0-9]{8}$/.test(d.prompts.get("p")!.name.name),
    ],
  ])("%s opens dirty", (_, uuid, holds) => {
    store().startEditingAgent(uuid);
    expect(holds(draft())).toBe(true);
    expect(draft().isDirty).toBe(true);
  });

  it("an agent stored with a name over 36 characters fails validation in the editor", () => {
    // Building the agent from its row and inserting it accept the 100-character name, so the limit
    // of 36 shows only once the editor validates.
    useAgentStates
      .getState()
      .insertNewAgent(Agent.fromRow(agentRow({ uuid: "long", name: "n".repeat(100) })));
    store().startEditingAgent("long");
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(store().validate()).toBe(false);
    expect(draft().name.error).toBe("Name is too long[36]");
  });
});

describe("drafts outlive the editor", () => {
  it("closing and reopening shows the unsaved changes and their errors", () => {
    store().startEditingAgent("a");
    store().setName("");
    const changed = draft();
    store().closeEditor();
    expect(store().agentEditorOn).toBe(false);
    // Closing only switches the editor off; the draft stays in place as the same object.
    expect(store().editorData).toBe(changed);

    store().startEditingAgent("a");
    expect(draft()).toBe(changed);
    // No `validate` ran in this test: `setName` itself recorded the error, and the error was kept
    // with the draft.
    expect(draft().name.error).toBe("Name is required");
  });

  it("each agent keeps its own draft; switching leaves the other untouched", () => {
    store().startEditingAgent("a");
    store().setDesc("changed");
    const first = draft();
    store().startEditingAgent("lost");
    store().setName("other");
    expect(store().editorDataCache.get("a")).toBe(first);
    store().startEditingAgent("a");
    expect(draft().desc.desc).toBe("changed");
  });

  it("after a save the next opening shows the saved agent", () => {
    store().startEditingAgent("a");
    store().setName("Bea");
    store().closeEditor();
    // Updating the stored agent is what retires the kept draft. This row sets no prompts, so
    // finding none after reopening shows that the draft was rebuilt from it; the old draft had
    // two.
    useAgentStates
      .getState()
      .updateAgent(Agent.fromRow(agentRow({ uuid: "a", name: "Bea", ai_server_uuid: "oa" })));

    store().startEditingAgent("a");
    expect(draft().expired).toBe(false);
    expect(draft().name.name).toBe("Bea");
    expect(draft().prompts.size).toBe(0);
  });

  it("an unsaved creation comes back; after a creation the next one is blank", () => {
    store().startCreatingAgent();
    store().setName("Half done");
    store().closeEditor();
    store().startCreatingAgent();
    expect(draft().name.name).toBe("Half done");

    // The creation draft stays until its key is deleted. Closing the editor is not enough, as the
    // first half of the test shows.
    store().deleteEditorCache("Creating");
    store().startCreatingAgent();
    expect(draft().name.name).toBe("");
  });

  it("deleteEditorCache of a key without a draft does nothing", () => {
    // The comparison is by identity: deleting a missing key must not even publish a new, equal
    // map.
    const cache = store().editorDataCache;
    store().deleteEditorCache("a");
    expect(store().editorDataCache).toBe(cache);
  });

  it("every published state has editorData equal to the edited cache entry", () => {
    // The six calls below must publish six states in total. An action that updated `editorData`
    // and the cache in separate steps would add an entry, or record false for the state in
    // between.
    const seen: boolean[] = [];
    useAgentEditorStates.subscribe((s) =>
      seen.push(s.editorData === s.editorDataCache.get(s.editingAgentUUID)),
    );
    store().startEditingAgent("a");
    store().setName("x");
    store().addPrompt();
    store().startCreatingAgent();
    store().deleteEditorCache("Creating");
    store().closeEditor();
    expect(seen).toEqual([true, true, true, true, true, true]);
  });

  it("reset rebuilds the draft from the stored agent: changes gone, errors cleared, prompts expanded", () => {
    store().startEditingAgent("a");
    store().setName("");
    store().setPromptExpand("p1", false);
    store().removePrompt("p2");

    // Reset goes further than the fields that count as dirty: the folded p1 is expanded again, and
    // the removed p2 returns.
    store().reset();

    expect(draft().name.name).toBe("Ann");
    expect(draft().name.error).toBe(EMPTY_STRING);
    expect([...draft().prompts.values()].map((p) => p.expand)).toEqual([true, true]);
    expect(draft().isDirty).toBe(false);
  });
});

describe("dirty rules", () => {
  beforeEach(() => {
    store().startEditingAgent("a");
  });

  // Each row holds a name, a change and its undo. They are functions because the table is built
  // before `beforeEach` has opened the agent. Clean after the undo means that dirtiness comes from
  // comparing with the stored agent, not from a flag set by the first edit. The undo of an added
  // prompt looks up key 2, because the fixture has two prompts and the new one comes third under a
  // random uuid.
  it.each([
    ["the name", () => store().setName("Other"), () => store().setName("Ann")],
    ["the description", () => store().setDesc("Other"), () => store().setDesc("Helpful")],
    [
      "the avatar",
      () => store().setAvatar("/tmp/x.png", "kq-file:///tmp/x.png"),
      () => store().setAvatar("a", undefined),
    ],
    ["the server", () => store().setAiServer("ds"), () => store().setAiServer("oa")],
    ["the model", () => store().setAiModel("gpt-4"), () => store().setAiModel("gpt-4o")],
    ["a prompt name", () => store().setPromptName("p1", "New"), () => store().setPromptName("p1", "Tone")],
    [
      "an instruction",
      () => store().setPromptInstruction("p2", "Long."),
      () => store().setPromptInstruction("p2", "Be short."),
    ],
    [
      "a sentence",
      () => store().setPromptExampleSentence("p1", "e1", 1, "AI", "Hey"),
      () => store().setPromptExampleSentence("p1", "e1", 1, "AI", "Hello"),
    ],
    [
      "a sentence's role",
      () => store().setPromptExampleSentence("p1", "e1", 0, "AI", "Hi"),
      () => store().setPromptExampleSentence("p1", "e1", 0, "User", "Hi"),
    ],
    [
      "an added sentence",
      () => store().addPromptExampleSentence("p1", "e1", 1),
      () => store().removePromptExampleSentence("p1", "e1", 2),
    ],
    [
      "an added prompt",
      () => store().addPrompt(),
      () => store().removePrompt([...draft().prompts.keys()][2]),
    ],
  ])("changing %s is dirty and changing it back is clean", (_, change, undo) => {
    change();
    expect(draft().isDirty).toBe(true);
    undo();
    expect(draft().isDirty).toBe(false);
  });

  it("an avatar removed is dirty; folding a prompt is not", () => {
    // Folding is a state of the view and is not part of the stored agent, so it must not ask for a
    // save.
    store().setPromptExpand("p1", false);
    expect(draft().isDirty).toBe(false);
    store().setAvatar("", undefined);
    expect(draft().isDirty).toBe(true);
  });

  it("a removed example is dirty", () => {
    // Only the example goes: p1 stays, with an empty example map.
    store().removePromptExample("p1", "e1");
    expect(draft().prompts.get("p1")!.examples.examples.size).toBe(0);
    expect(draft().isDirty).toBe(true);
  });
});

describe("editing keeps identities", () => {
  it("a setter replaces only the path to the changed field", () => {
    // Opening "a", then a creation, then "a" again puts two drafts in the cache, so the test can
    // also see that editing one leaves the other object alone.
    store().startEditingAgent("a");
    store().startCreatingAgent();
    const before = store();
    const a = before.editorDataCache.get("a")!;
    store().startEditingAgent("a");
    const prompt2 = draft().prompts.get("p2");

    store().setPromptInstruction("p1", "Be very kind.");

    const after = store();
    // The draft itself must be new, while p2, the name field, p1's examples and the other draft
    // keep their identity. Code that compares by reference can then skip the unchanged parts.
    expect(after.editorData).not.toBe(a);
    expect(after.editorData!.prompts.get("p2")).toBe(prompt2);
    expect(after.editorData!.name).toBe(a.name);
    expect(after.editorData!.prompts.get("p1")!.examples).toBe(a.prompts.get("p1")!.examples);
    expect(after.editorDataCache.get("Creating")).toBe(before.editorDataCache.get("Creating"));
    // The old draft still has its old text, so the setter copied and did not write in place.
    expect(a.prompts.get("p1")!.instruction.instruction).toBe("Be kind.");
  });

  // Position 5 lies past the two sentences of e1, and it is ignored, not clamped or appended.
  // Getting the same draft object back shows that no copy was made.
  it.each([
    ["setPromptName", () => store().setPromptName("nope", "x")],
    ["setPromptInstruction", () => store().setPromptInstruction("nope", "x")],
    ["addPromptExample", () => store().addPromptExample("nope")],
    ["addPromptExampleSentence", () => store().addPromptExampleSentence("p1", "nope", 0)],
    ["setPromptExampleSentence", () => store().setPromptExampleSentence("p1", "e1", 5, "AI", "x")],
    ["removePromptExampleSentence", () => store().removePromptExampleSentence("p1", "e1", 5)],
  ])("%s on a missing prompt, example or sentence changes nothing", (_, act) => {
    store().startEditingAgent("a");
    const before = draft();
    act();
    expect(draft()).toBe(before);
  });
});

describe("server and model", () => {
  // A server fills in a model only when the draft has none, and the server's protocol decides
  // which: the DeepSeek server "ds" gives deepseek-chat.
  it.each([
    ["oa", "gpt-4o"],
    ["ds", "deepseek-chat"],
  ])("choosing the server %s on a draft without model takes %s", (server, model) => {
    store().startCreatingAgent();
    store().setAiServer(server);
    expect(draft().aiModel.model).toBe(model);
    expect(draft().aiServer.server!.uuid).toBe(server);
    expect(draft().aiServer.error).toBe(EMPTY_STRING);
  });

  it("a chosen model stays when the server changes, even one the new protocol does not list", () => {
    store().startEditingAgent("a");
    store().setAiServer("ds");
    expect(draft().aiModel.model).toBe("gpt-4o");
  });

  it("filling the model leaves the model's earlier error until the model is set again", () => {
    store().startCreatingAgent();
    // Setting an empty model first is what records the error. Choosing the server then fills in
    // the model but does not check it again, so the draft briefly has both a model and "Model is
    // required".
    store().setAiModel("");
    store().setAiServer("oa");
    expect(draft().aiModel.model).toBe("gpt-4o");
    expect(draft().aiModel.error).toBe("Model is required");
  });

  it("an unknown server uuid chooses none", () => {
    store().startEditingAgent("a");
    // The agent had the valid server "oa" until now; an unknown uuid clears it and does not keep
    // the earlier choice.
    store().setAiServer("gone");
    expect(draft().aiServer.server).toBeUndefined();
    expect(draft().aiServer.error).toBe("Server is required");
  });

  it("a saved list follows into every kept draft: a removed server is chosen no more and says so", () => {
    store().startCreatingAgent();
    store().setAiServer("ds");
    store().closeEditor();
    store().startEditingAgent("a");
    const servers = useAIServersStates.getState();
    const renamed = { ...servers.aiServers.get("oa")!.toRow(), name: "Renamed" };

    // The list passed in replaces the old one whole. It holds only a renamed "oa", so "ds" is
    // thereby removed.
    servers.updateAIServers([AIServer.fromRow(renamed)]);

    const creating = store().editorDataCache.get("Creating")!;
    // This draft is not the one being edited, yet it loses its server and gains the error at once,
    // without being reopened.
    expect([creating.aiServer.server, creating.aiServer.error, creating.hasError]).toEqual([
      undefined,
      "Server is required",
      true,
    ]);
    // The draft now points to the new server object with the same uuid. Since the agent still uses
    // "oa", the new name does not make the draft dirty.
    expect(draft().aiServer.server).toBe(useAIServersStates.getState().aiServers.get("oa"));
    expect([draft().aiServer.server!.name, draft().aiServer.error, draft().isDirty]).toEqual([
      "Renamed",
      EMPTY_STRING,
      false,
    ]);
  });
});

describe("prompts and examples", () => {
  beforeEach(() => {
    store().startEditingAgent("a");
  });

  it("addPrompt appends an expanded prompt with a random name and no examples", () => {
    store().addPrompt();
    // A Map iterates in insertion order, so the last entry is the prompt just added.
    const [uuid, prompt] = [...draft().prompts].at(-1)!;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect([
      prompt.name.name.length,
      prompt.instruction.instruction,
      prompt.examples.examples.size,
      prompt.expand,
    ]).toEqual([8, "", 0, true]);
  });

  it("addPromptExample appends an empty User then AI pair", () => {
    store().addPromptExample("p2");
    const [example] = draft().prompts.get("p2")!.examples.examples.values();
    expect(example.sentences.map((s) => [s.role, s.content, s.helper])).toEqual([
      ["User", "", "What the user says."],
      ["AI", "", "What the AI says."],
    ]);
  });

  // The new sentence takes the role opposite to the one before it, and later ones keep theirs.
  // After position 1, an AI sentence, comes a User at index 2; after position 0, a User, comes an
  // AI at index 1, next to the old AI sentence.
  it.each([
    [1, ["User", "AI", "User"]],
    [0, ["User", "AI", "AI"]],
  ])("a sentence added after position %i gives the roles %j", (after, roles) => {
    store().addPromptExampleSentence("p1", "e1", after);
    expect(sentences()!.map(([role]) => role)).toEqual(roles);
    expect(sentences()![after + 1]).toEqual([roles[after + 1], ""]);
  });

  it("removing the only sentence of an example removes the example", () => {
    store().removePromptExampleSentence("p1", "e1", 0);
    expect(sentences()).toEqual([["AI", "Hello"]]);
    // The first removal moved the AI sentence to index 0, so this call takes the last one. The
    // example goes with it, so no example is left without sentences.
    store().removePromptExampleSentence("p1", "e1", 0);
    expect(draft().prompts.get("p1")!.examples.examples.has("e1")).toBe(false);
  });

  it("setting a sentence validates it and keeps its help text", () => {
    store().setPromptExampleSentence("p1", "e1", 0, "AI", "");
    const sentence = draft().prompts.get("p1")!.examples.examples.get("e1")!.sentences[0];
    // The help text was given when the sentence was made and does not follow the role: an AI
    // sentence that began as User still says "What the user says."
    expect([sentence.role, sentence.error, sentence.helper]).toEqual([
      "AI",
      "Content is required",
      "What the user says.",
    ]);
    expect(draft().hasError).toBe(true);
  });

  // The limits are inclusive: 36, 1024 and 8192 characters pass, and one more fails. The final
  // check looks for the message among all three fields, so one test body serves every row.
  it.each([
    [
      "name",
      () => store().setName("n".repeat(36)),
      () => store().setName("n".repeat(37)),
      "Name is too long[36]",
    ],
    [
      "description",
      () => store().setDesc("d".repeat(1024)),
      () => store().setDesc("d".repeat(1025)),
      "Description is too long[1024]",
    ],
    [
      "instruction",
      () => store().setPromptInstruction("p1", "i".repeat(8192)),
      () => store().setPromptInstruction("p1", "i".repeat(8193)),
      "Instruction is too long[8192]",
    ],
  ])("a draft with the longest %s validates; one more character does not", (_, longest, tooLong, error) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    longest();
    expect(store().validate()).toBe(true);
    tooLong();
    expect(store().validate()).toBe(false);
    const d = draft();
    expect([d.name.error, d.desc.error, d.prompts.get("p1")!.instruction.error]).toContain(error);
  });

  it("validate checks every prompt and sentence and answers after publishing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    store().addPrompt();
    store().addPromptExample("p2");
    // The new prompt has no instruction and the new example has two empty sentences. `validate`
    // must reach both levels, and the errors must already be in the store when it returns, as the
    // reads below expect.
    expect(store().validate()).toBe(false);
    const added = [...draft().prompts.values()].at(-1)!;
    expect(added.instruction.error).toBe("Instruction is required");
    const [example] = draft().prompts.get("p2")!.examples.examples.values();
    expect(example.sentences.map((s) => s.error)).toEqual(["Content is required", "Content is required"]);
    expect(log).toHaveBeenCalledWith("hasError", true);
  });
});

describe("AgentPrompt", () => {
  it("toModel gives back the prompt it was made from", () => {
    const [prompt] = Prompt.mapFromJsonArray(prompts).values();
    // What the editor adds for itself, such as `expand` and the error texts, must be dropped on
    // the way back, since an extra defined field would fail this comparison.
    expect(AgentPrompt.fromModel(prompt).toModel()).toEqual(prompt);
  });
});
