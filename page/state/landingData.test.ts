/*
 * Checks that the landing data is built from the installed bridge's snapshot, and rebuilt only
 * once another bridge is installed. The tests install a bridge and then read through
 * `getLandingData()` or the views `landingData`, `USER` and `SYSTEM`. The installed bridge is
 * state shared by the whole module, so installing has to come before reading, or a test could see
 * the snapshot of the test before it.
 */
import { describe, expect, it } from "vitest";
import { Agent, LandingData } from "../../shared";
import { installBridge } from "./bridge";
import { getLandingData, landingData, SYSTEM, USER } from "./landingData";
import {
  agentRow,
  aiServerRow,
  chatAgentRow,
  chatRow,
  fakeCommands,
  installFakeBridge,
  landingRow,
  threadRow,
} from "../../test/support/testBridge";

describe("landing data", () => {
  it("is built from the bridge's snapshot with the user and the system apart", () => {
    installFakeBridge({
      agents: [agentRow({ uuid: "a" })],
      aiServers: [aiServerRow({ uuid: "s2" }), aiServerRow({ uuid: "s1" })],
      chats: [chatRow({ uuid: "old" }), chatRow({ uuid: "new" })],
      chatAgents: [chatAgentRow({ chatUUID: "new", agentUUID: "a", isDefault: 1 })],
      threads: [threadRow({ uuid: "t", chatUUID: "new" })],
      theme: "dark",
    });

    expect(getLandingData()).toBeInstanceOf(LandingData);
    // The view wraps a plain object; `instanceof` holds because its `getPrototypeOf` trap answers
    // with the real agent's prototype.
    expect(USER).toBeInstanceOf(Agent);
    expect([USER.uuid, USER.name, SYSTEM.uuid]).toEqual(["1", "User", "2"]);
    expect([...landingData.agents.keys()]).toEqual(["3", "a"]);
    expect([...landingData.aiServers.keys()]).toEqual(["s2", "s1"]);
    expect([...landingData.chats.keys()]).toEqual(["old", "new"]);
    expect(landingData.chats.get("new")!.agentUUID).toBe("a");
    expect(landingData.setting.theme).toBe("dark");
  });

  it("is built once per bridge and is frozen", () => {
    installFakeBridge();
    const data = getLandingData();
    expect(getLandingData()).toBe(data);
    expect(landingData.agents).toBe(data.agents);
    expect(Object.isFrozen(data.user)).toBe(true);
    // Freezing a Map as a plain object would not stop `set`; immer's deep freeze swaps the
    // mutating methods for throwing ones. The assignment below fails differently: the view's `set`
    // trap returns false, a TypeError in strict module code.
    expect(() => (data.agents as Map<string, Agent>).set("x", data.user)).toThrow();
    expect(() => {
      (USER as { name: string }).name = "Me";
    }).toThrow();
  });

  it("follows a newly installed bridge", () => {
    installFakeBridge();
    const first = getLandingData();
    installFakeBridge({ agents: [agentRow({ uuid: "b" })] });
    expect(getLandingData()).not.toBe(first);
    expect(landingData.agents.has("b")).toBe(true);
  });

  it.each([
    [
      "a membership of the system agent",
      { chats: [chatRow({ uuid: "c" })], chatAgents: [chatAgentRow({ chatUUID: "c", agentUUID: "2" })] },
      "Database is corrupted: missing agent",
    ],
    [
      "a thread of no live chat",
      { threads: [threadRow({ uuid: "t", chatUUID: "gone" })] },
      "Database is corrupted: missing chat",
    ],
  ])("fails for %s", (_, fixture, error) => {
    installBridge({ landingDataRow: landingRow(fixture), commands: fakeCommands() });
    expect(() => getLandingData()).toThrow(error);
    // The failed build stored nothing, so this read through the view builds again and meets the
    // same error.
    expect(() => USER.name).toThrow(error);
  });
});
