import { castDraft, freeze, produce } from "immer";
import { create } from "zustand";
import type { Agent } from "../../shared";
import { useAgentEditorStates } from "./agentEditorStore";
import { getLandingData } from "./landingData";
import { lazyStore } from "./storeUtils";

export interface AgentState {
  /** The saved agents the user can see and pick, the assistant among them; newest last. */
  agents: ReadonlyMap<string, Agent>;
  /** Adds the agent that `createAgent` returned, at the end. */
  insertNewAgent(agent: Agent): void;
  /** Takes the agent that `updateAgent` returned, in its place, and expires its draft. */
  updateAgent(agent: Agent): void;
  /** Removes the deleted agent and expires its draft. */
  deleteAgent(uuid: string): void;
}

/**
 * The snapshot's agents in the order they were added (the database's row ids), so that the map
 * holds newest last after a start as it does after `insertNewAgent`; the snapshot itself comes in
 * no particular order.
 */
function inOrderOfAddition(agents: ReadonlyMap<string, Agent>): ReadonlyMap<string, Agent> {
  return freeze(new Map([...agents].sort(([, a], [, b]) => a.id - b.id)));
}

function createAgentStore() {
  return create<AgentState>()((set, get) => {
    const setAgent = (agent: Agent) =>
      set({
        agents: produce(get().agents, (draft) => {
          draft.set(agent.uuid, castDraft(freeze(agent, true)));
        }),
      });

    return {
      agents: inOrderOfAddition(getLandingData().agents),
      insertNewAgent: setAgent,
      updateAgent: (agent) => {
        setAgent(agent);
        useAgentEditorStates.getState().deleteEditorCache(agent.uuid);
      },
      deleteAgent: (uuid) => {
        set({
          agents: produce(get().agents, (draft) => {
            draft.delete(uuid);
          }),
        });
        useAgentEditorStates.getState().deleteEditorCache(uuid);
      },
    };
  });
}

/** The saved agents. */
export const useAgentStates = lazyStore(createAgentStore);
