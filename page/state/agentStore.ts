import { castDraft, freeze, produce } from "immer";
import { create } from "zustand";
import type { Agent } from "../../shared";
import { useAgentEditorStates } from "./agentEditorStore";
import { getLandingData } from "./landingData";
import { lazyStore } from "./storeUtils";

export interface AgentState {
  /** The saved agents the user can see and pick, the assistant among them; newest last. */
  agents: ReadonlyMap<string, Agent>;
  /** The names of deleted agents by uuid, for the history of the threads they answered. */
  formerNames: ReadonlyMap<string, string>;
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

/**
 * Releases the picture of an agent that leaves the store. Every agent built from a row holds an
 * object URL of its own, which lives until it is revoked; an agent copied with the same picture
 * keeps it.
 */
function releaseAvatar(old: Agent | undefined, next: Agent | undefined): void {
  if (old?.avatar && old.avatar !== next?.avatar && old.avatar.startsWith("blob:")) {
    URL.revokeObjectURL(old.avatar);
  }
}

function createAgentStore() {
  return create<AgentState>()((set, get) => {
    const setAgent = (agent: Agent) => {
      const old = get().agents.get(agent.uuid);
      set({
        agents: produce(get().agents, (draft) => {
          draft.set(agent.uuid, castDraft(freeze(agent, true)));
        }),
      });
      releaseAvatar(old, agent);
    };

    const landing = getLandingData();
    return {
      agents: inOrderOfAddition(landing.agents),
      formerNames: landing.formerAgentNames,
      insertNewAgent: setAgent,
      updateAgent: (agent) => {
        setAgent(agent);
        useAgentEditorStates.getState().deleteEditorCache(agent.uuid);
      },
      deleteAgent: (uuid) => {
        const old = get().agents.get(uuid);
        set({
          agents: produce(get().agents, (draft) => {
            draft.delete(uuid);
          }),
          formerNames: old ? new Map(get().formerNames).set(uuid, old.name) : get().formerNames,
        });
        releaseAvatar(old, undefined);
        useAgentEditorStates.getState().deleteEditorCache(uuid);
      },
    };
  });
}

/** The saved agents. */
export const useAgentStates = lazyStore(createAgentStore);
