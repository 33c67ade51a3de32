/*
 * Builds the start-up data and the bridge that tests hand to the page in place of real ones.
 * `fakeBridge` wraps the snapshot from `landingRow`, which is itself put together from `agentRow`
 * and `settingRow`.
 */
import type { AgentRow, LandingDataRow, SettingRow } from "../../../shared";
import type { Bridge, Commands } from "../../state/bridge";

export function agentRow(uuid: string, name: string): AgentRow {
  // `id` is the uuid read as a number, so "3" gives 3; a uuid that is not numeric text would give
  // NaN.
  return {
    id: Number(uuid),
    uuid,
    created: 1,
    updated: 1,
    deleted: 0,
    name,
    description: name,
    avatar: null,
    prompts: "[]",
    ai_server_uuid: "1",
    ai_model: "gpt-4o",
  };
}

export function settingRow(theme: string): SettingRow {
  return { id: 1, uuid: "1", created: 1, updated: 1, theme, aiServers: "" };
}

/** The smallest consistent snapshot: the built-in agents, no chats. */
export function landingRow(theme = "system"): LandingDataRow {
  // One object serves both as `assistant` and as the map's entry under its uuid, so the two cannot
  // differ.
  const assistant = agentRow("3", "Assistant");
  return {
    setting: settingRow(theme),
    user: agentRow("1", "User"),
    system: agentRow("2", "System"),
    assistant,
    agents: new Map([["3", assistant]]),
    chatAgents: [],
    chats: [],
    threads: [],
    aiServers: [],
  };
}

/** A bridge whose commands reject unless a test gives them. */
export function fakeBridge(theme: string, commands: Partial<Commands>): Bridge {
  const refuse = (name: string) => () => Promise.reject(new Error(`unexpected command ${name}`));
  // A missing command fails when it is called, as a rejected promise naming it, and not when it is
  // looked up.
  const all = new Proxy(commands, {
    get: (target, name: string) => target[name as keyof Commands] ?? refuse(name),
  }) as Commands;
  return { landingDataRow: landingRow(theme), commands: all };
}
