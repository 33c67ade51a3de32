import { castDraft, freeze, immerable, produce, type Draft } from "immer";
import { create } from "zustand";
import { AIServer, AIServerProtocols } from "../../shared";
import { compareMaps } from "./compare";
import { AIServerAPIKey, AIServerHost, AIServerName, AIServerProtocol, isErrorText } from "./editorFields";
import { getLandingData } from "./landingData";
import { lazyStore } from "./storeUtils";

export interface AIServerEditorItemInit {
  uuid?: string;
  name?: string;
  protocol?: string;
  host?: string;
  apiKey?: string;
  expanded?: boolean;
}

/** One server in the settings editor: four validated fields and whether its entry is expanded. */
export class AIServerEditorItem {
  static [immerable] = true;

  uuid: string;
  name: AIServerName;
  protocol: AIServerProtocol;
  host: AIServerHost;
  apiKey: AIServerAPIKey;
  expanded: boolean;

  /** Empty texts and collapsed by default; a new uuid when none is given. */
  constructor(init: AIServerEditorItemInit = {}) {
    this.uuid = init.uuid || crypto.randomUUID();
    this.name = new AIServerName(init.name ?? "");
    this.protocol = new AIServerProtocol(init.protocol ?? "");
    this.host = new AIServerHost(init.host ?? "");
    this.apiKey = new AIServerAPIKey(init.apiKey ?? "");
    this.expanded = init.expanded ?? false;
  }

  static fromModel(server: AIServer, expanded = false): AIServerEditorItem {
    const { uuid, name, protocol, host, key } = server;
    return new AIServerEditorItem({ uuid, name, protocol, host, apiKey: key, expanded });
  }

  /** Validates all four fields, even after a failure; true when all are valid. */
  validate(): boolean {
    const results = [
      this.name.validate(),
      this.protocol.validate(),
      this.host.validate(),
      this.apiKey.validate(),
    ];
    return results.every(Boolean);
  }

  get hasError(): boolean {
    return [this.name, this.protocol, this.host, this.apiKey].some((field) => isErrorText(field.error));
  }

  toModel(): AIServer {
    return new AIServer({
      uuid: this.uuid,
      name: this.name.name,
      protocol: this.protocol.protocol,
      host: this.host.host,
      key: this.apiKey.apiKey,
    });
  }
}

/** The settings tab's working copy of every server. */
export class SettingEditorData {
  static [immerable] = true;

  aiServers: Map<string, AIServerEditorItem>;

  /** One collapsed item per server, in the given order. */
  constructor(servers: Iterable<AIServer> = []) {
    this.aiServers = new Map();
    for (const server of servers) this.aiServers.set(server.uuid, AIServerEditorItem.fromModel(server));
  }

  /** Validates every item, even after a failure; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const item of this.aiServers.values()) valid = item.validate() && valid;
    return valid;
  }

  hasError(): boolean {
    for (const item of this.aiServers.values()) if (item.hasError) return true;
    return false;
  }
}

export interface AIServersData {
  /** The saved servers, as the main process last gave them. */
  aiServers: ReadonlyMap<string, AIServer>;
  editorData: SettingEditorData;
  isDirty: boolean;
}

export interface AIServersState extends AIServersData {
  /** Takes the saved list that the command returned; every entry collapses, nothing is dirty. */
  updateAIServers(servers: readonly AIServer[]): void;
  /** Validates every entry; true when no entry has an error afterwards. */
  validate(): boolean;
  /** Rebuilds the editor data from the saved servers; known entries keep their expansion. */
  reset(): void;
  /** Puts the item under its uuid (a new uuid goes last). */
  addAIServer(item: AIServerEditorItem): void;
  delAIServer(uuid: string): void;
  setAIServerName(uuid: string, name: string): void;
  /** Fills an empty host with the protocol's default host; validates the protocol only. */
  setAIServerProtocol(uuid: string, protocol: string): void;
  setAIServerHost(uuid: string, host: string): void;
  setAIServerAPIKey(uuid: string, apiKey: string): void;
  setAIServerExpanded(uuid: string, expanded: boolean): void;
}

/** Dirty unless every entry matches a saved server of its uuid; order and expansion ignored. */
export function checkDirty(state: Pick<AIServersData, "aiServers" | "editorData">): boolean {
  return !compareMaps(
    state.editorData.aiServers,
    state.aiServers,
    (item, server) =>
      item.name.name === server.name &&
      item.protocol.protocol === server.protocol &&
      item.host.host === server.host &&
      item.apiKey.apiKey === server.key,
  );
}

/** The three published fields, with `isDirty` recomputed. */
export function flushState(state: Pick<AIServersData, "aiServers" | "editorData">): AIServersData {
  return { aiServers: state.aiServers, editorData: state.editorData, isDirty: checkDirty(state) };
}

function savedServers(servers: readonly AIServer[]): ReadonlyMap<string, AIServer> {
  return freeze(new Map(servers.map((server) => [server.uuid, new AIServer(server.toRow())])), true);
}

function createAIServersStore() {
  const landing = getLandingData();
  return create<AIServersState>()((set, get) => {
    const publish = (editorData: SettingEditorData, aiServers = get().aiServers) =>
      set(flushState({ aiServers, editorData }));
    const edit = (recipe: (draft: Draft<SettingEditorData>) => void) =>
      publish(produce(get().editorData, recipe));
    const editItem = (uuid: string, recipe: (item: Draft<AIServerEditorItem>) => void) =>
      edit((draft) => {
        const item = draft.aiServers.get(uuid);
        if (item) recipe(item);
      });

    return {
      ...flushState({
        aiServers: landing.aiServers,
        editorData: freeze(new SettingEditorData(landing.aiServers.values()), true),
      }),

      updateAIServers: (servers) => {
        const aiServers = savedServers(servers);
        publish(freeze(new SettingEditorData(aiServers.values()), true), aiServers);
      },

      validate: () => {
        edit((draft) => {
          draft.validate();
        });
        return !get().editorData.hasError();
      },

      reset: () => {
        const old = get().editorData.aiServers;
        const editorData = new SettingEditorData(get().aiServers.values());
        for (const [uuid, item] of editorData.aiServers) {
          const before = old.get(uuid);
          if (before) item.expanded = before.expanded;
        }
        publish(freeze(editorData, true));
      },

      addAIServer: (item) =>
        edit((draft) => {
          draft.aiServers.set(item.uuid, castDraft(item));
        }),

      delAIServer: (uuid) =>
        edit((draft) => {
          draft.aiServers.delete(uuid);
        }),

      setAIServerName: (uuid, name) =>
        editItem(uuid, (item) => {
          item.name.name = name;
          item.name.validate();
        }),

      setAIServerProtocol: (uuid, protocol) =>
        editItem(uuid, (item) => {
          item.protocol.protocol = protocol;
          // Throws "Invalid protocol: …" for an unknown protocol; the tab offers only known ones.
          if (item.host.host === "") item.host.host = AIServerProtocols.getDefaultHost(protocol);
          item.protocol.validate();
        }),

      setAIServerHost: (uuid, host) =>
        editItem(uuid, (item) => {
          item.host.host = host;
          item.host.validate();
        }),

      setAIServerAPIKey: (uuid, apiKey) =>
        editItem(uuid, (item) => {
          item.apiKey.apiKey = apiKey;
          item.apiKey.validate();
        }),

      setAIServerExpanded: (uuid, expanded) =>
        editItem(uuid, (item) => {
          item.expanded = expanded;
        }),
    };
  });
}

/** The saved AI servers and the settings tab's editor data. */
export const useAIServersStates = lazyStore(createAIServersStore);
