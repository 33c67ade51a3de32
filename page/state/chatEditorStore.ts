/*
 * Keeps one editable draft per chat, checks its fields and publishes the draft that is open in the
 * editor. Opening a chat reuses its cached draft, or builds one from the chat store's pack when
 * there is none or it has expired. Edits run as immer recipes on the cache, and the open draft is
 * then looked up again from the result, so the cache and the published draft are the same object.
 * Errors are stored on the fields by validation, which runs on edits and on request but not when a
 * draft is built. Nothing here writes back to the chat store.
 */
import { immerable, produce, type Draft } from "immer";
import { create } from "zustand";
import { ChatPack, CREATING_UUID } from "../../shared";
import { useChatStates } from "./chatStore";
import { compareSets } from "./compare";
import { EditorField, isErrorText } from "./editorFields";
import { lazyStore } from "./storeUtils";

export class ChatTitle extends EditorField {
  readonly helper = "Chat title helps you identify this chat from others.";
  constructor(public title = "") {
    super();
  }
  /**
   * The limit is inclusive and counts UTF-16 units: 256 passes, 257 fails, and an emoji usually
   * takes two or more. Spaces count as content, so a title of blanks passes.
   */
  validate(): boolean {
    if (this.title.length === 0) return this.setError("Title is required");
    if (this.title.length > 256) return this.setError("Title is too long[256]");
    return this.setError(undefined);
  }
}

export class ChatTopic extends EditorField {
  readonly helper =
    "Chat topic is what you share with the agents, such as the main task, background knowledge, etc. .\nIt will influence the behavior of AI.";
  constructor(public topic = "") {
    super();
  }
  /**
   * Same scheme as the title with a limit of 1024: a topic of 1024 units passes and 1025 fails.
   */
  validate(): boolean {
    if (this.topic.length === 0) return this.setError("Topic is required");
    if (this.topic.length > 1024) return this.setError("Topic is too long[1024]");
    return this.setError(undefined);
  }
}

/** The member agents in their order and the default agent, or none. */
export class ChatAgents extends EditorField {
  readonly helper =
    "The agents that you want to chat with.\nYou can select multiple agents.\nYou must select at least one agent as default.";
  /**
   * A set drops duplicates and keeps insertion order, so an agent that is removed and added again
   * moves to the end.
   */
  agents: Set<string>;
  default: string | undefined;

  /** An empty or absent default means none. */
  constructor(agents: readonly string[] = [], defaultAgent?: string) {
    super();
    this.agents = new Set(agents);
    // Turning an empty string into undefined leaves one form of "no default" for validate and the
    // store's actions to test.
    this.default = defaultAgent || undefined;
  }

  /**
   * An empty set is reported before a missing default, so the user sees the more basic problem
   * first. Whether the default is a member is not checked here; setDefaultAgent and removeAgent
   * keep the two in step.
   */
  validate(): boolean {
    if (this.agents.size === 0) return this.setError("At least one agent is required");
    if (this.default === undefined) return this.setError("Default agent is required");
    return this.setError(undefined);
  }
}

/** The draft of one chat in the chat editor, or of the chat being created. */
export class ChatEditorData {
  /**
   * Immer drafts class instances only when they carry this mark; without it, a recipe would write
   * straight into the published object.
   */
  static [immerable] = true;

  /** The chat as it was when the draft was built. */
  chatPack: ChatPack;
  title: ChatTitle;
  topic: ChatTopic;
  agents: ChatAgents;
  /** The draft must be rebuilt at the next opening. */
  expired = false;

  constructor(chatPack: ChatPack) {
    this.chatPack = chatPack;
    this.title = new ChatTitle(chatPack.chat.title ?? "");
    this.topic = new ChatTopic(chatPack.chat.topic ?? "");
    this.agents = new ChatAgents(chatPack.agentUUIDs, chatPack.agentUUID);
  }

  /** Validates all three fields, even after a failure. */
  validate(): boolean {
    const title = this.title.validate();
    const topic = this.topic.validate();
    const agents = this.agents.validate();
    return title && topic && agents;
  }

  /**
   * Goes back to the pack this draft was built from, not to the chat store's current one, and
   * validates at once, so empty fields show their errors immediately.
   */
  reset(): void {
    this.title = new ChatTitle(this.chatPack.chat.title ?? "");
    this.topic = new ChatTopic(this.chatPack.chat.topic ?? "");
    this.agents = new ChatAgents(this.chatPack.agentUUIDs, this.chatPack.agentUUID);
    this.validate();
  }

  /**
   * Reads the texts left by the last validation and does not validate itself, so a fresh draft
   * with an empty title reports no error.
   */
  get hasError(): boolean {
    return isErrorText(this.title.error) || isErrorText(this.topic.error) || isErrorText(this.agents.error);
  }

  /**
   * Compares with the pack on each read, so undoing an edit by hand makes the draft clean again.
   * Absent texts count as empty, and so does a missing default: a pack with an empty agentUUID
   * gives an undefined default, which compares equal.
   */
  get isDirty(): boolean {
    const chat = this.chatPack.chat;
    return (
      this.title.title !== (chat.title ?? "") ||
      this.topic.topic !== (chat.topic ?? "") ||
      !compareSets(this.agents.agents, new Set(this.chatPack.agentUUIDs)) ||
      (this.agents.default ?? "") !== this.chatPack.agentUUID
    );
  }

  get isCreatingMode(): boolean {
    return this.chatPack.chat.uuid === CREATING_UUID;
  }
}

export interface ChatEditorStates {
  /** The drafts by chat uuid, or "Creating" for the new chat. */
  editorDataCache: ReadonlyMap<string, ChatEditorData>;
  /** The chat in the editor, or "Creating". */
  editingChatUUID: string;
  /** The cache entry of `editingChatUUID`. */
  editorData: ChatEditorData | undefined;
  chatEditorOn: boolean;

  /**
   * Has no effect when the chat store has no pack for the uuid and no usable draft is cached: the
   * editor keeps showing what it showed.
   */
  startEditingChat(chatUUID: string): void;
  startCreatingChat(): void;
  /**
   * Keeps the draft and the editing uuid, so unsaved text is back at the next opening.
   */
  closeEditor(): void;
  /** Marks the draft expired; it stays visible until the next opening rebuilds it. */
  deleteEditorCache(key: string): void;
  setTitle(title: string): void;
  setTopic(topic: string): void;
  /**
   * The agent also becomes the default when there is none.
   */
  addAgent(agentUUID: string): void;
  /**
   * Removing the default leaves the chat without one; no other member takes its place.
   */
  removeAgent(agentUUID: string): void;
  setDefaultAgent(agentUUID: string): void;
  unsetDefaultAgent(): void;
  /** True when the published draft has no error. */
  validate(): boolean;
  resetEditor(): void;
}

/**
 * The part of the state that recipes may write. editorData is left out because it is also an entry
 * of the cache: immer would draft the two paths separately, and a write through one would not show
 * in the other.
 */
interface EditorFieldsState {
  editorDataCache: Map<string, ChatEditorData>;
  editingChatUUID: string;
  chatEditorOn: boolean;
}

/** A new draft from the chat store's current pack, or the placeholder for "Creating". */
function buildDraft(key: string): ChatEditorData | undefined {
  if (key === CREATING_UUID) return new ChatEditorData(ChatPack.genCreating());
  const pack = useChatStates.getState().chats.get(key);
  return pack && new ChatEditorData(pack);
}

function createChatEditorStore() {
  return create<ChatEditorStates>()((set, get) => {
    const change = (recipe: (draft: Draft<EditorFieldsState>) => void): void => {
      set((state) => {
        const base: EditorFieldsState = {
          editorDataCache: state.editorDataCache as Map<string, ChatEditorData>,
          editingChatUUID: state.editingChatUUID,
          chatEditorOn: state.chatEditorOn,
        };
        const next = produce(base, recipe);
        // Looked up after the recipe, so it follows a changed draft as well as a changed uuid; a
        // uuid without an entry gives undefined.
        return { ...next, editorData: next.editorDataCache.get(next.editingChatUUID) };
      });
    };

    /** A change to the draft being edited; members are validated after every member rule. */
    const edit = (recipe: (draft: Draft<ChatEditorData>) => void): void =>
      change((state) => {
        const draft = state.editorDataCache.get(state.editingChatUUID);
        if (draft) recipe(draft);
      });

    // Cached drafts that have not expired are reused with their edits. Returning before the uuid
    // and the flag are set means a failed build changes nothing.
    const startEditing = (key: string): void =>
      change((state) => {
        const cached = state.editorDataCache.get(key);
        if (!cached || cached.expired) {
          const built = buildDraft(key);
          if (!built) return;
          state.editorDataCache.set(key, built);
        }
        state.editingChatUUID = key;
        state.chatEditorOn = true;
      });

    return {
      editorDataCache: new Map(),
      editingChatUUID: "",
      editorData: undefined,
      chatEditorOn: false,

      startEditingChat: startEditing,
      startCreatingChat: () => startEditing(CREATING_UUID),

      closeEditor: () =>
        change((state) => {
          state.chatEditorOn = false;
        }),

      deleteEditorCache: (key) =>
        change((state) => {
          const draft = state.editorDataCache.get(key);
          if (draft) draft.expired = true;
        }),

      setTitle: (title) =>
        edit((draft) => {
          draft.title.title = title;
          draft.title.validate();
        }),

      setTopic: (topic) =>
        edit((draft) => {
          draft.topic.topic = topic;
          draft.topic.validate();
        }),

      addAgent: (agentUUID) =>
        edit((draft) => {
          draft.agents.agents.add(agentUUID);
          // Must test for a missing default rather than for the first member: after the default
          // was removed, the next agent added takes the role even if others are present.
          if (draft.agents.default === undefined) draft.agents.default = agentUUID;
          draft.agents.validate();
        }),

      removeAgent: (agentUUID) =>
        edit((draft) => {
          draft.agents.agents.delete(agentUUID);
          if (draft.agents.default === agentUUID) draft.agents.default = undefined;
          draft.agents.validate();
        }),

      setDefaultAgent: (agentUUID) =>
        edit((draft) => {
          draft.agents.default = agentUUID;
          draft.agents.agents.add(agentUUID);
          draft.agents.validate();
        }),

      unsetDefaultAgent: () =>
        edit((draft) => {
          draft.agents.default = undefined;
          draft.agents.validate();
        }),

      validate: () => {
        // The errors have to be published before the result is read. The set is synchronous, so
        // the get below sees them; a state taken earlier would still hold the old texts. Without
        // an open draft the result is false.
        edit((draft) => {
          draft.validate();
        });
        const published = get().editorData;
        return published !== undefined && !published.hasError;
      },

      resetEditor: () =>
        change((state) => {
          // Reads the chat store again, so changes stored since the draft was built are included.
          // If the chat is no longer there, the old draft stays.
          const built = buildDraft(state.editingChatUUID);
          if (built) state.editorDataCache.set(state.editingChatUUID, built);
        }),
    };
  });
}

/** The chat editor's drafts and which one is open. */
export const useChatEditorStates = lazyStore(createChatEditorStore);
