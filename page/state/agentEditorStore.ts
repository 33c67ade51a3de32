import { castDraft, freeze, immerable, produce, type Draft } from "immer";
import { create } from "zustand";
import {
  Agent,
  AIServerProtocols,
  CREATING_UUID,
  Prompt,
  PromptExample,
  PromptSentence,
  type AIServer,
  type PromptRole,
} from "../../shared";
import { useAgentStates } from "./agentStore";
import { useAIServersStates } from "./aiServerStore";
import { compareMaps } from "./compare";
import { lazyStore } from "./storeUtils";
import {
  AgentAIServer,
  AgentAvatar,
  AgentDesc,
  AgentName,
  AIModel,
  isErrorText,
  PromptExampleSentence,
  PromptInstruction,
  PromptName,
} from "./editorFields";

/** One example dialogue of a prompt draft. */
export class AgentPromptExample {
  static [immerable] = true;

  uuid: string;
  sentences: PromptExampleSentence[];

  constructor(uuid: string, sentences: PromptExampleSentence[]) {
    this.uuid = uuid;
    this.sentences = sentences;
  }

  /** A new example: one empty "User" sentence, then one empty "AI" sentence. */
  static create(): AgentPromptExample {
    return new AgentPromptExample(crypto.randomUUID(), [
      new PromptExampleSentence("User", ""),
      new PromptExampleSentence("AI", ""),
    ]);
  }
}

export class PromptExamples {
  static [immerable] = true;

  readonly helper = "Optional conversation examples illustrating how the prompt instruction works.";
  examples: Map<string, AgentPromptExample>;

  constructor(examples: Map<string, AgentPromptExample> = new Map()) {
    this.examples = examples;
  }
}

/** One prompt of an agent draft; made expanded. */
export class AgentPrompt {
  static [immerable] = true;

  uuid: string;
  name: PromptName;
  instruction: PromptInstruction;
  examples: PromptExamples;
  expand = true;

  /** An empty name becomes a random one of 8 characters. */
  constructor(uuid: string, name = "", instruction = "", examples = new PromptExamples()) {
    this.uuid = uuid;
    this.name = new PromptName(name);
    this.instruction = new PromptInstruction(instruction);
    this.examples = examples;
  }

  static fromModel(prompt: Prompt): AgentPrompt {
    const examples = new Map<string, AgentPromptExample>();
    for (const [uuid, example] of prompt.examples) {
      const sentences = example.sentences.map((s) => new PromptExampleSentence(s.role, s.content));
      examples.set(uuid, new AgentPromptExample(uuid, sentences));
    }
    return new AgentPrompt(prompt.uuid, prompt.name, prompt.instruction, new PromptExamples(examples));
  }

  toModel(): Prompt {
    const examples = new Map<string, PromptExample>();
    for (const [uuid, example] of this.examples.examples) {
      const sentences = example.sentences.map(
        (s) => new PromptSentence({ role: s.role, content: s.content }),
      );
      examples.set(uuid, new PromptExample({ uuid, sentences }));
    }
    return new Prompt({
      uuid: this.uuid,
      name: this.name.name,
      instruction: this.instruction.instruction,
      examples,
    });
  }

  /** Validates the name, the instruction and every sentence, without stopping early. */
  validate(): boolean {
    let valid = this.name.validate();
    valid = this.instruction.validate() && valid;
    for (const example of this.examples.examples.values()) {
      for (const sentence of example.sentences) valid = sentence.validate() && valid;
    }
    return valid;
  }

  get hasError(): boolean {
    if (isErrorText(this.name.error) || isErrorText(this.instruction.error)) return true;
    for (const example of this.examples.examples.values()) {
      if (example.sentences.some((sentence) => isErrorText(sentence.error))) return true;
    }
    return false;
  }
}

function promptsDiffer(
  drafts: ReadonlyMap<string, AgentPrompt>,
  stored: ReadonlyMap<string, Prompt>,
): boolean {
  return !compareMaps(
    drafts,
    stored,
    (draft, prompt) =>
      draft.name.name === prompt.name &&
      draft.instruction.instruction === prompt.instruction &&
      compareMaps(
        draft.examples.examples,
        prompt.examples,
        (example, storedExample) =>
          example.sentences.length === storedExample.sentences.length &&
          example.sentences.every(
            (sentence, i) =>
              sentence.content === storedExample.sentences[i].content &&
              sentence.role === storedExample.sentences[i].role,
          ),
      ),
  );
}

/** The agent editor's draft of one agent, or of the agent being created. */
export class AgentEditorData {
  static [immerable] = true;

  /** The agent as it was when the draft was made (the placeholder when creating). */
  agent: Agent;
  name!: AgentName;
  desc!: AgentDesc;
  avatar!: AgentAvatar;
  aiServer!: AgentAIServer;
  aiModel!: AIModel;
  prompts!: Map<string, AgentPrompt>;
  expired = false;

  /** `aiServers` are the saved servers in which the agent's server is looked up. */
  constructor(
    agent: Agent,
    aiServers: ReadonlyMap<string, AIServer> = useAIServersStates.getState().aiServers,
  ) {
    this.agent = agent;
    this.reset(aiServers);
  }

  /** Rebuilds every field from the draft's agent. */
  reset(aiServers: ReadonlyMap<string, AIServer> = useAIServersStates.getState().aiServers): void {
    const agent = this.agent;
    this.name = new AgentName(agent.name);
    this.desc = new AgentDesc(agent.description);
    this.avatar = new AgentAvatar(agent.uuid, agent.avatar);
    this.aiServer = AgentAIServer.fromUUID(agent.aiServerUUID, aiServers);
    this.aiModel = new AIModel(agent.aiModel);
    this.prompts = new Map(
      Array.from(agent.prompts, ([uuid, prompt]) => [uuid, AgentPrompt.fromModel(prompt)]),
    );
  }

  /** Validates every field and prompt, without stopping early; true when all passed. */
  validate(): boolean {
    const results = [
      this.name.validate(),
      this.desc.validate(),
      this.avatar.validate(),
      this.aiServer.validate(),
      this.aiModel.validate(),
    ];
    for (const prompt of this.prompts.values()) results.push(prompt.validate());
    return results.every(Boolean);
  }

  get hasError(): boolean {
    const fields = [this.name, this.desc, this.avatar, this.aiServer, this.aiModel];
    if (fields.some((field) => isErrorText(field.error))) return true;
    for (const prompt of this.prompts.values()) if (prompt.hasError) return true;
    return false;
  }

  get isCreatingMode(): boolean {
    return this.agent.uuid === CREATING_UUID;
  }

  /** Differs from its agent; a new draft is dirty at once (no server chosen vs ""). */
  get isDirty(): boolean {
    const agent = this.agent;
    return (
      this.name.name !== agent.name ||
      this.desc.desc !== agent.description ||
      this.avatar.path !== agent.uuid ||
      this.aiServer.server?.uuid !== agent.aiServerUUID ||
      this.aiModel.model !== agent.aiModel ||
      promptsDiffer(this.prompts, agent.prompts)
    );
  }
}

export interface AgentEditorState {
  /** Drafts by agent uuid, or by "Creating" for the new agent; never removed. */
  editorDataCache: ReadonlyMap<string, AgentEditorData>;
  /** The draft under `editingAgentUUID`, if there is one. */
  editorData: AgentEditorData | undefined;
  /** The agent in the editor, or "Creating"; "" before the first opening. */
  editingAgentUUID: string;
  agentEditorOn: boolean;

  /** Opens the editor on the agent, rebuilding its draft when it is missing or expired. */
  startEditingAgent(uuid: string): void;
  startCreatingAgent(): void;
  /** Closes the editor; every draft stays. */
  closeEditor(): void;
  /** Marks the draft expired, so the next opening rebuilds it. */
  deleteEditorCache(uuid: string): void;
  setName(name: string): void;
  setDesc(desc: string): void;
  setAvatar(path: string, url: string | undefined): void;
  /** Chooses a saved server; an empty model takes the protocol's default model. */
  setAiServer(uuid: string): void;
  setAiModel(model: string): void;
  /**
   * Takes the saved servers anew (the store follows them by itself): every draft holds the saved
   * copy of its chosen server; a draft whose server was removed has none, and says so at once.
   */
  syncAIServers(aiServers: ReadonlyMap<string, AIServer>): void;
  addPrompt(): void;
  removePrompt(promptUUID: string): void;
  setPromptName(promptUUID: string, name: string): void;
  setPromptInstruction(promptUUID: string, instruction: string): void;
  setPromptExpand(promptUUID: string, expand: boolean): void;
  addPromptExample(promptUUID: string): void;
  removePromptExample(promptUUID: string, exampleUUID: string): void;
  /** Inserts an empty sentence behind position `after`, of the role that answers it. */
  addPromptExampleSentence(promptUUID: string, exampleUUID: string, after: number): void;
  /** Removes the sentence; an example left empty is removed. */
  removePromptExampleSentence(promptUUID: string, exampleUUID: string, position: number): void;
  setPromptExampleSentence(
    promptUUID: string,
    exampleUUID: string,
    position: number,
    role: PromptRole,
    content: string,
  ): void;
  /** Validates the whole draft and publishes it; true when it has no error. */
  validate(): boolean;
  /** Replaces the draft by a new one built from the stored agent (or a blank one). */
  reset(): void;
  resetEditor(): void;
}

type EditorFields = Pick<AgentEditorState, "editorDataCache" | "editingAgentUUID" | "agentEditorOn">;

/** A new draft for the key: the stored agent, or the placeholder for "Creating". */
function buildDraft(uuid: string): AgentEditorData | undefined {
  const agent = uuid === CREATING_UUID ? Agent.genCreating() : useAgentStates.getState().agents.get(uuid);
  return agent && new AgentEditorData(agent, useAIServersStates.getState().aiServers);
}

function createAgentEditorStore() {
  const store = create<AgentEditorState>()((set, get) => {
    /** Applies a change and publishes the four fields together. */
    const update = (recipe: (draft: Draft<EditorFields>) => void) => {
      const { editorDataCache, editingAgentUUID, agentEditorOn } = get();
      const next = produce({ editorDataCache, editingAgentUUID, agentEditorOn } as EditorFields, recipe);
      set({ ...next, editorData: next.editorDataCache.get(next.editingAgentUUID) });
    };
    const editDraft = (recipe: (draft: Draft<AgentEditorData>) => void) =>
      update((state) => {
        const draft = state.editorDataCache.get(state.editingAgentUUID);
        if (draft) recipe(draft);
      });
    const editPrompt = (promptUUID: string, recipe: (prompt: Draft<AgentPrompt>) => void) =>
      editDraft((draft) => {
        const prompt = draft.prompts.get(promptUUID);
        if (prompt) recipe(prompt);
      });
    const editExample = (
      promptUUID: string,
      exampleUUID: string,
      recipe: (example: Draft<AgentPromptExample>, prompt: Draft<AgentPrompt>) => void,
    ) =>
      editPrompt(promptUUID, (prompt) => {
        const example = prompt.examples.examples.get(exampleUUID);
        if (example) recipe(example, prompt);
      });
    const start = (uuid: string) =>
      update((state) => {
        const cached = state.editorDataCache.get(uuid);
        if (!cached || cached.expired) {
          const draft = buildDraft(uuid);
          if (!draft) return;
          state.editorDataCache.set(uuid, castDraft(draft));
        }
        state.editingAgentUUID = uuid;
        state.agentEditorOn = true;
      });
    const rebuild = () =>
      update((state) => {
        const draft = buildDraft(state.editingAgentUUID);
        if (draft) state.editorDataCache.set(state.editingAgentUUID, castDraft(draft));
      });

    return {
      editorDataCache: freeze(new Map(), true),
      editorData: undefined,
      editingAgentUUID: "",
      agentEditorOn: false,

      startEditingAgent: start,
      startCreatingAgent: () => start(CREATING_UUID),
      closeEditor: () =>
        update((state) => {
          state.agentEditorOn = false;
        }),
      deleteEditorCache: (uuid) =>
        update((state) => {
          const draft = state.editorDataCache.get(uuid);
          if (draft) draft.expired = true;
        }),

      setName: (name) =>
        editDraft((draft) => {
          draft.name.name = name;
          draft.name.validate();
        }),
      setDesc: (desc) =>
        editDraft((draft) => {
          draft.desc.desc = desc;
          draft.desc.validate();
        }),
      setAvatar: (path, url) =>
        editDraft((draft) => {
          draft.avatar.path = path;
          draft.avatar.url = url;
          draft.avatar.validate();
        }),
      setAiServer: (uuid) =>
        editDraft((draft) => {
          const server = uuid ? useAIServersStates.getState().aiServers.get(uuid) : undefined;
          draft.aiServer.server = castDraft(server);
          // Only the server is validated: an old error under the model stays until it is set again.
          if (server && draft.aiModel.model === "" && AIServerProtocols.isValidProtocol(server.protocol)) {
            draft.aiModel.model = AIServerProtocols.getDefaultModel(server.protocol);
          }
          draft.aiServer.validate();
        }),
      setAiModel: (model) =>
        editDraft((draft) => {
          draft.aiModel.model = model;
          draft.aiModel.validate();
        }),
      syncAIServers: (aiServers) =>
        update((state) => {
          for (const draft of state.editorDataCache.values()) {
            const chosen = draft.aiServer.server;
            if (!chosen) continue;
            const saved = aiServers.get(chosen.uuid);
            draft.aiServer.server = castDraft(saved);
            // A kept choice of a removed server would be saved naming no server.
            if (!saved) draft.aiServer.validate();
          }
        }),

      addPrompt: () =>
        editDraft((draft) => {
          const prompt = new AgentPrompt(crypto.randomUUID());
          draft.prompts.set(prompt.uuid, castDraft(prompt));
        }),
      removePrompt: (promptUUID) =>
        editDraft((draft) => {
          draft.prompts.delete(promptUUID);
        }),
      setPromptName: (promptUUID, name) =>
        editPrompt(promptUUID, (prompt) => {
          prompt.name.name = name;
          prompt.name.validate();
        }),
      setPromptInstruction: (promptUUID, instruction) =>
        editPrompt(promptUUID, (prompt) => {
          prompt.instruction.instruction = instruction;
          prompt.instruction.validate();
        }),
      setPromptExpand: (promptUUID, expand) =>
        editPrompt(promptUUID, (prompt) => {
          prompt.expand = expand;
        }),
      addPromptExample: (promptUUID) =>
        editPrompt(promptUUID, (prompt) => {
          const example = AgentPromptExample.create();
          prompt.examples.examples.set(example.uuid, castDraft(example));
        }),
      removePromptExample: (promptUUID, exampleUUID) =>
        editPrompt(promptUUID, (prompt) => {
          prompt.examples.examples.delete(exampleUUID);
        }),
      addPromptExampleSentence: (promptUUID, exampleUUID, after) =>
        editExample(promptUUID, exampleUUID, (example) => {
          const role: PromptRole = example.sentences[after]?.role === "AI" ? "User" : "AI";
          example.sentences.splice(after + 1, 0, castDraft(new PromptExampleSentence(role, "")));
        }),
      removePromptExampleSentence: (promptUUID, exampleUUID, position) =>
        editExample(promptUUID, exampleUUID, (example, prompt) => {
          if (position < 0 || position >= example.sentences.length) return;
          example.sentences.splice(position, 1);
          if (example.sentences.length === 0) prompt.examples.examples.delete(exampleUUID);
        }),
      setPromptExampleSentence: (promptUUID, exampleUUID, position, role, content) =>
        editExample(promptUUID, exampleUUID, (example) => {
          const sentence = example.sentences[position];
          if (!sentence) return;
          sentence.role = role;
          sentence.content = content;
          sentence.validate();
        }),

      validate: () => {
        editDraft((draft) => {
          draft.validate();
        });
        const hasError = get().editorData?.hasError ?? false;
        console.log("hasError", hasError);
        return !hasError;
      },
      reset: rebuild,
      resetEditor: rebuild,
    };
  });
  // The settings tab may save while a draft is open or kept; it knows nothing of drafts.
  useAIServersStates.subscribe((state, previous) => {
    if (state.aiServers !== previous.aiServers) store.getState().syncAIServers(state.aiServers);
  });
  return store;
}

/** The agent editor's drafts and which one is open. */
export const useAgentEditorStates = lazyStore(createAgentEditorStore);
