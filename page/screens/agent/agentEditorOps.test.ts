/*
 * Exercises the agent editor's operations on the shared stores, with a fake bridge whose commands
 * are mocks. The tests open a draft through the store's own actions, run an operation, and then
 * look at the arguments the command received and at what the agent and editor stores hold. The
 * mocks live for the whole module, so the setup before each test has to clear their recorded calls
 * and install the bridge again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentRow } from "../../../shared";
import type { CreateAgentArgs, UpdateAgentArgs } from "../../state/bridge";
import { useAgentEditorStates } from "../../state/agentEditorStore";
import { useAgentStates } from "../../state/agentStore";
import {
  agentRow,
  aiServerRow,
  chatAgentRow,
  chatRow,
  installFakeBridge,
} from "../../../test/support/testBridge";
import {
  deleteEditedAgent,
  pickAvatar,
  saveEditedAgent,
  sectionErrors,
  sectionToReveal,
} from "./agentEditorOps";

/**
 * Reads the state anew at each use, because an action can replace the draft and a snapshot kept
 * from before it would still show the old one.
 */
const editor = () => useAgentEditorStates.getState();
/**
 * The keys come in the map's order, so comparing this list checks an agent's place as well as its
 * presence.
 */
const agentUUIDs = () => Array.from(useAgentStates.getState().agents.keys());

/**
 * The update tests expect this very text back after a trip through the draft, so the order of the
 * keys matters: uuid, name, instruction, examples.
 */
const storedPrompts = JSON.stringify([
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
]);

/**
 * Creating and updating answer with a row built from the arguments, so the agent store receives
 * what was sent. The picture dialog answers with a path, or with null for a cancelled choice.
 */
const commands = {
  createAgent: vi.fn(async (args: CreateAgentArgs): Promise<AgentRow> => agentRow(rowOf(args))),
  updateAgent: vi.fn(async (args: UpdateAgentArgs): Promise<AgentRow> => agentRow(rowOf(args))),
  deleteAgent: vi.fn(async (_: { uuid: string }) => undefined),
  selectImage: vi.fn(async (): Promise<string | null> => "/pics/me.png"),
};

/**
 * Arguments for a new agent carry no uuid, so its row gets "new", the key the creation test looks
 * for. The avatar is not copied into the row.
 */
function rowOf(args: CreateAgentArgs & { uuid?: string }): Partial<AgentRow> & { uuid: string } {
  return {
    uuid: args.uuid ?? "new",
    name: args.name,
    description: args.description,
    prompts: args.prompts,
    ai_server_uuid: args.aiServerUUID,
    ai_model: args.aiModel,
  };
}

beforeEach(() => {
  // Without this, calls[0] and the exactly-once checks would see calls of earlier tests. Clearing
  // keeps the implementations given above.
  for (const command of Object.values(commands)) command.mockClear();
  // After this setup the tests expect the agents "3", "ann" and "bob" in that order, although "3"
  // is not among the agent rows passed here.
  installFakeBridge(
    {
      aiServers: [aiServerRow({ uuid: "oa" }), aiServerRow({ uuid: "ds", protocol: "DeepSeek" })],
      agents: [
        agentRow({
          uuid: "ann",
          name: "Ann",
          description: "Kind",
          ai_server_uuid: "oa",
          prompts: storedPrompts,
        }),
        agentRow({ uuid: "bob", name: "Bob" }),
      ],
      chats: [chatRow({ uuid: "c" })],
      chatAgents: [chatAgentRow({ chatUUID: "c", agentUUID: "3", isDefault: 1 })],
    },
    commands,
  );
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives console.log its real behaviour back after the spy set up before the test.
  vi.restoreAllMocks();
});

/** A complete new-agent draft, as the user fills it in. */
function fillNewAgent() {
  editor().startCreatingAgent();
  editor().setName("Zed");
  editor().setDesc("Terse");
  // Choosing the server also fills in the model: the creation test expects "deepseek-chat" without
  // setting it.
  editor().setAiServer("ds");
}

describe("creating an agent", () => {
  // Covers the three states of the avatar path: still the draft's own uuid, which leaves the key
  // out, a file path, and the empty text of a cleared picture.
  it.each([
    ["no picture chosen sends no avatar", () => undefined, undefined],
    [
      "a chosen picture sends its path",
      () => editor().setAvatar("/pics/z.png", "kq-file:///pics/z.png"),
      "/pics/z.png",
    ],
    ["a cleared picture sends the empty text", () => editor().setAvatar("", undefined), ""],
  ])("%s", async (_, choosePicture, avatar) => {
    fillNewAgent();
    choosePicture();
    expect(await saveEditedAgent()).toBe(true);
    const sent = commands.createAgent.mock.calls[0][0];
    expect(sent).toEqual({
      name: "Zed",
      description: "Terse",
      prompts: "[]",
      aiServerUUID: "ds",
      aiModel: "deepseek-chat",
      ...(avatar === undefined ? {} : { avatar }),
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // this check of its own.
    expect("avatar" in sent).toBe(avatar !== undefined);
  });

  it("sends the prompts in the draft's order and shows the agent first, with a blank next draft", async () => {
    fillNewAgent();
    editor().addPrompt();
    editor().addPrompt();
    // The store makes up the uuids, so they are read back from the draft; the map lists them in
    // the order the prompts were added.
    const [first, second] = Array.from(editor().editorData!.prompts.keys());
    editor().setPromptInstruction(first, "One");
    editor().setPromptInstruction(second, "Two");
    editor().addPromptExample(second);
    const example = Array.from(editor().editorData!.prompts.get(second)!.examples.examples.keys())[0];
    // A new example already has two sentences, so places 0 and 1 can be set without adding any.
    editor().setPromptExampleSentence(second, example, 0, "User", "Q");
    editor().setPromptExampleSentence(second, example, 1, "AI", "A");

    await saveEditedAgent();

    const prompts = JSON.parse(commands.createAgent.mock.calls[0][0].prompts);
    expect(prompts.map((p: { uuid: string; instruction: string }) => [p.uuid, p.instruction])).toEqual([
      [first, "One"],
      [second, "Two"],
    ]);
    expect(prompts[1].examples).toEqual([
      {
        uuid: example,
        sentences: [
          { role: "User", content: "Q" },
          { role: "AI", content: "A" },
        ],
      },
    ]);
    // The agent the title calls first is the last key of the map.
    expect(agentUUIDs().at(-1)).toBe("new");
    expect(editor().agentEditorOn).toBe(false);
    // Checks that saving dropped the cached draft: closing alone keeps drafts in the cache, so
    // "Zed" and its two prompts could otherwise come back.
    editor().startCreatingAgent();
    expect([editor().editorData!.name.name, editor().editorData!.prompts.size]).toEqual(["", 0]);
  });

  it("a draft that does not validate sends nothing and shows every error", async () => {
    editor().startCreatingAgent();
    expect(await saveEditedAgent()).toBe(false);
    expect(commands.createAgent).not.toHaveBeenCalled();
    // The draft is read after the save because validate puts the error texts into the store's
    // draft.
    const draft = editor().editorData!;
    expect([draft.name.error, draft.desc.error, draft.aiServer.error, draft.aiModel.error]).toEqual([
      "Name is required",
      "Description is required",
      "Server is required",
      "Model is required",
    ]);
    expect(editor().agentEditorOn).toBe(true);
  });

  it("an empty instruction or sentence stops the save", async () => {
    fillNewAgent();
    editor().addPrompt();
    const prompt = Array.from(editor().editorData!.prompts.keys())[0];
    editor().addPromptExample(prompt);
    expect(await saveEditedAgent()).toBe(false);
    const item = editor().editorData!.prompts.get(prompt)!;
    // One prompt without an instruction and its new example with two empty sentences give three
    // errors, the instruction's first.
    expect([
      item.instruction.error,
      ...Array.from(item.examples.examples.values())[0].sentences.map((s) => s.error),
    ]).toEqual(["Instruction is required", "Content is required", "Content is required"]);
    expect(commands.createAgent).not.toHaveBeenCalled();
  });

  it("a refused creation leaves the stores as they were and the draft open", async () => {
    commands.createAgent.mockRejectedValueOnce(new Error("The agent name length is illegal[1, 256]"));
    fillNewAgent();
    // The later toBe checks compare identity, not content. Validating a draft without errors must
    // therefore leave the same draft object in place, too.
    const before = { agents: useAgentStates.getState().agents, draft: editor().editorData };
    await expect(saveEditedAgent()).rejects.toThrow("The agent name length is illegal[1, 256]");
    expect(useAgentStates.getState().agents).toBe(before.agents);
    expect(editor().editorData).toBe(before.draft);
    expect(editor().agentEditorOn).toBe(true);
  });
});

describe("updating an agent", () => {
  // An update sends the avatar in all three cases, unlike a creation: the unchanged path is the
  // agent's uuid, here "ann".
  it.each([
    ["an unchanged picture sends the agent's uuid", () => undefined, "ann"],
    ["a cleared picture sends the empty text", () => editor().setAvatar("", undefined), ""],
    ["a chosen picture sends its path", () => editor().setAvatar("/p.webp", "kq-file:///p.webp"), "/p.webp"],
  ])("%s", async (_, choosePicture, avatar) => {
    editor().startEditingAgent("ann");
    editor().setDesc("Kinder");
    choosePicture();
    await saveEditedAgent();
    expect(commands.updateAgent).toHaveBeenCalledExactlyOnceWith({
      uuid: "ann",
      name: "Ann",
      description: "Kinder",
      avatar,
      prompts: storedPrompts,
      aiServerUUID: "oa",
      aiModel: "gpt-4o",
    });
  });

  it("keeps the agent's place, closes the editor and reopens on the saved values", async () => {
    editor().startEditingAgent("ann");
    editor().setName("Anna");
    await saveEditedAgent();
    // The saved agent must stay between its neighbours and not move to the end as a new one does.
    expect(agentUUIDs()).toEqual(["3", "ann", "bob"]);
    expect(useAgentStates.getState().agents.get("ann")!.name).toBe("Anna");
    expect(editor().agentEditorOn).toBe(false);
    editor().startEditingAgent("ann");
    // A clean flag together with the new name shows that the reopened draft is measured against
    // the saved row, not the one loaded at first.
    expect([editor().editorData!.name.name, editor().editorData!.isDirty]).toEqual(["Anna", false]);
  });

  it("a refused update keeps the unsaved draft", async () => {
    commands.updateAgent.mockRejectedValueOnce(new Error("Agent ann not found"));
    editor().startEditingAgent("ann");
    editor().setName("Anna");
    await expect(saveEditedAgent()).rejects.toThrow("Agent ann not found");
    expect(useAgentStates.getState().agents.get("ann")!.name).toBe("Ann");
    expect([editor().editorData!.name.name, editor().agentEditorOn]).toEqual(["Anna", true]);
  });
});

describe("deleting an agent", () => {
  it("removes the agent even when its draft has errors, and closes the editor", async () => {
    editor().startEditingAgent("bob");
    // An empty name would stop a save, but deleting does not validate the draft.
    editor().setName("");
    await deleteEditedAgent();
    expect(commands.deleteAgent).toHaveBeenCalledExactlyOnceWith({ uuid: "bob" });
    expect(agentUUIDs()).toEqual(["3", "ann"]);
    expect(editor().agentEditorOn).toBe(false);
  });

  it("an agent still in use stays", async () => {
    // The refusal comes from this mock and not from the chat rows. Since the command is awaited
    // before the stores are touched, its rejection leaves the agent and the open editor alone.
    commands.deleteAgent.mockRejectedValueOnce(new Error("The agent is still in use."));
    editor().startEditingAgent("3");
    await expect(deleteEditedAgent()).rejects.toThrow("The agent is still in use.");
    expect(agentUUIDs()).toEqual(["3", "ann", "bob"]);
    expect(editor().agentEditorOn).toBe(true);
  });
});

describe("choosing a picture", () => {
  it("sets the path and its preview URL", async () => {
    editor().startEditingAgent("ann");
    await pickAvatar();
    expect(editor().editorData!.avatar).toMatchObject({
      path: "/pics/me.png",
      url: "kq-file:///pics/me.png",
    });
  });

  it("a cancelled dialog changes nothing", async () => {
    commands.selectImage.mockResolvedValueOnce(null);
    editor().startEditingAgent("ann");
    const draft = editor().editorData;
    await pickAvatar();
    // Identity shows that no action replaced the draft, not even with equal values.
    expect(editor().editorData).toBe(draft);
  });

  it("starts one dialog while one is open; the next click after it closed starts another", async () => {
    // The promise runs its executor at once, so answer is set before it is used; the exclamation
    // mark tells the type checker so. Calling it later plays the user closing the dialog.
    let answer!: (path: string) => void;
    commands.selectImage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    editor().startEditingAgent("ann");
    // The first call is still waiting for its dialog when the other two arrive, so selectImage
    // runs once for the three.
    const picking = [pickAvatar(), pickAvatar(), pickAvatar()];
    expect(commands.selectImage).toHaveBeenCalledTimes(1);
    answer("/pics/first.png");
    await Promise.all(picking);
    expect(editor().editorData!.avatar.path).toBe("/pics/first.png");
    await pickAvatar();
    expect(commands.selectImage).toHaveBeenCalledTimes(2);
  });

  it("a picture chosen after the editor moved to another agent is dropped", async () => {
    let answer!: (path: string) => void;
    commands.selectImage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    editor().startEditingAgent("ann");
    const picking = pickAvatar();
    // Moving from "ann" to "bob" while the dialog is open makes the uuid pickAvatar remembered
    // differ from the current one. Both drafts must keep their own uuid as path, including the
    // cached draft of "ann".
    editor().closeEditor();
    editor().startEditingAgent("bob");
    answer("/pics/me.png");
    await picking;
    expect([editor().editorDataCache.get("ann")!.avatar.path, editor().editorData!.avatar.path]).toEqual([
      "ann",
      "bob",
    ]);
  });
});

describe("revealing the errors of a refused save", () => {
  /** A new draft whose errors lie in the sections named, after a refused save. */
  function refusedDraft(sections: ("profile" | "server" | "prompts")[]) {
    // A blank new draft fails in profile and server, so the sections not named are the ones to
    // fill in.
    editor().startCreatingAgent();
    if (!sections.includes("profile")) {
      editor().setName("Zed");
      editor().setDesc("Terse");
    }
    if (!sections.includes("server")) editor().setAiServer("oa");
    if (sections.includes("prompts")) {
      editor().addPrompt();
      editor().addPrompt();
      // Of the two prompts just the second stays without an instruction, and both are then folded,
      // so a test can tell which one gets opened.
      editor().setPromptInstruction([...editor().editorData!.prompts.keys()][0], "Be kind.");
      for (const uuid of editor().editorData!.prompts.keys()) editor().setPromptExpand(uuid, false);
    }
    editor().validate();
  }

  // The columns are the sections at fault, the section shown, the one expected and the error
  // flags. In the second row section 0 is fine and the flags are [false, true, true], so the first
  // true gives 1; in the third there is none, and the shown 1 stays.
  it.each<[string, ("profile" | "server" | "prompts")[], number, number, boolean[]]>([
    ["the section shown, when it holds an error", ["profile", "prompts"], 2, 2, [true, false, true]],
    ["else the first section with an error", ["server", "prompts"], 0, 1, [false, true, true]],
    ["the section shown, when there is none", [], 1, 1, [false, false, false]],
  ])("shows %s", (_, sections, shown, revealed, errors) => {
    refusedDraft(sections);
    expect(sectionToReveal(shown)).toBe(revealed);
    expect(sectionErrors(editor().editorData!)).toEqual(errors);
  });

  it("opens the folded prompts that hold an error, and only those", () => {
    refusedDraft(["prompts"]);
    // The returned section does not matter here; the call is made for its effect on the folded
    // prompts.
    sectionToReveal(2);
    expect(Array.from(editor().editorData!.prompts.values(), (prompt) => prompt.expand)).toEqual([
      false,
      true,
    ]);
  });
});
