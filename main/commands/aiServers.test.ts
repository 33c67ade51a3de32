/*
 * Checks that updateAIServers makes the table match the list it is given, and that
 * checkDeleteAIServer only reports who uses a server. The tests compare the rows a command
 * answers, which carry readable keys, with the rows in the table, which carry protected ones.
 * Several cases lean on the seed, where server "1" exists and live agents use it, so dropping it
 * from the list is refused unless those agents are moved first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertAgent, insertAIServer } from "../../test/support/testFixtures";
import { type Fixture, expectRefused, setupCommands } from "../../test/support/testkit";

let f: Fixture;
beforeEach(async () => {
  f = await setupCommands();
});
afterEach(() => f.close());

/**
 * Describes server "1" of the seed but with a key, since the checks refuse an empty one.
 */
const server = (fields: Record<string, unknown> = {}) => ({
  uuid: "1",
  name: "OpenAI",
  protocol: "OpenAI",
  host: "https://api.openai.com/v1",
  key: "sk-one",
  ...fields,
});
/**
 * Reads the table directly, past the key codec, so a key that was stored unprotected would show.
 */
const stored = () => f.db.prepare("SELECT uuid, name, key FROM ai_servers ORDER BY id").all();

describe("updateAIServers", () => {
  // The list names the new server first, yet "1" comes first in the answer: its row is updated and
  // keeps its id, while "new" is inserted after it.
  it("updates known servers in place, adds new ones last and stores keys protected", async () => {
    const rows = await f.call("updateAIServers", {
      aiServers: [
        server({ uuid: "new", name: "Deep", protocol: "DeepSeek", key: "sk-two" }),
        server({ name: "Renamed" }),
      ],
    });
    expect(rows.map((r: { uuid: string; name: string; key: string }) => [r.uuid, r.name, r.key])).toEqual([
      ["1", "Renamed", "sk-one"],
      ["new", "Deep", "sk-two"],
    ]);
    expect(stored()).toEqual([
      { uuid: "1", name: "Renamed", key: expect.stringMatching(/^protected:/) },
      { uuid: "new", name: "Deep", key: expect.stringMatching(/^protected:/) },
    ]);
  });

  it("removes at once every dropped server that no live agent uses", async () => {
    insertAIServer(f.db, { uuid: "a" });
    insertAIServer(f.db, { uuid: "b" });
    const usedByDeleted = insertAIServer(f.db, { uuid: "c" });
    // Any non-zero deleted value takes the agent out of the count, so "c" may go.
    insertAgent(f.db, { ai_server_uuid: usedByDeleted, deleted: 9 });
    insertAIServer(f.db, { uuid: "d" });
    // The built-in user and system do not hold a server.
    f.db.prepare("UPDATE agents SET ai_server_uuid = 'd' WHERE uuid IN ('1', '2')").run();
    // Moves the other live agents to a uuid that has no server row. Only servers about to be
    // removed are compared with the used ones, so this dangling reference blocks nothing.
    f.db.prepare("UPDATE agents SET ai_server_uuid = 'x' WHERE uuid NOT IN ('1', '2') AND deleted = 0").run();
    await f.call("updateAIServers", { aiServers: [server()] });
    expect(stored()).toEqual([{ uuid: "1", name: "OpenAI", key: expect.any(String) }]);
  });

  // The list keeps "a" and leaves out "1", which makes "1" the one to be removed.
  it("refuses to drop a server that a live agent uses, naming it, and keeps every server", async () => {
    insertAIServer(f.db, { uuid: "a", name: "Spare" });
    // Seed agents use server "1".
    await expectRefused(
      f,
      "updateAIServers",
      { aiServers: [server({ uuid: "a", name: "Spare" })] },
      "AI Server OpenAI[1] is still in use by agents",
    );
  });

  it("passes a name of 36", async () => {
    await f.call("updateAIServers", { aiServers: [server({ name: "n".repeat(36) })] });
  });

  // The bad record stands second, behind a valid one, so a refusal also has to keep the first from
  // being stored. The row with both name and key empty fixes the order of the checks.
  it.each([
    [{ name: "" }, "aiServer.name is required"],
    [{ name: "n".repeat(37) }, "aiServer.name is too long[1, 36]"],
    [{ protocol: "" }, "aiServer.protocol is required"],
    [{ protocol: "Claude" }, "Invalid protocol: Claude"],
    [{ host: "" }, "aiServer.host is required"],
    [{ host: "h".repeat(257) }, "aiServer.host is too long[1, 256]"],
    [{ key: "" }, "aiServer.key is required"],
    [{ key: "k".repeat(257) }, "aiServer.key is too long[1, 256]"],
    [{ uuid: "" }, "aiServer.uuid is required"],
    [{ name: "", key: "" }, "aiServer.name is required"],
  ])("refuses %j", async (fields, message) => {
    await expectRefused(
      f,
      "updateAIServers",
      { aiServers: [server({ uuid: "z" }), server(fields)] },
      message,
    );
  });

  // Both records are bad: the host error of the first wins although name is checked before host
  // within one record.
  it("checks the list in order: the first bad record names the error", async () => {
    await expectRefused(
      f,
      "updateAIServers",
      { aiServers: [server({ host: "" }), server({ name: "" })] },
      "aiServer.host is required",
    );
  });

  // Sending the seeded row back unchanged fails, so a key must be filled in before the list can be
  // saved.
  it("refuses the initial server as stored, with its empty key", async () => {
    const [initial] = f.db.prepare("SELECT uuid, name, protocol, host, key FROM ai_servers").all();
    await expectRefused(f, "updateAIServers", { aiServers: [initial] }, "aiServer.key is required");
  });
});

describe("checkDeleteAIServer", () => {
  it("counts the live agents other than the user and system that use the server", async () => {
    // The seed's assistant and two personas use server "1".
    expect(await f.call("checkDeleteAIServer", { uuid: "1" })).toBe(
      "AI Server 1 is still in use by 3 agents.",
    );
    // Marks one of the three agents deleted, and the count falls from 3 to 2.
    f.db.prepare("UPDATE agents SET deleted = 5 WHERE uuid = '3'").run();
    expect(await f.call("checkDeleteAIServer", { uuid: "1" })).toBe(
      "AI Server 1 is still in use by 2 agents.",
    );
  });

  // The command does not look the server up, so an unknown uuid gets the same answer as an unused
  // one.
  it("answers the empty text for an unused or unknown server", async () => {
    insertAIServer(f.db, { uuid: "free" });
    expect(await f.call("checkDeleteAIServer", { uuid: "free" })).toBe("");
    expect(await f.call("checkDeleteAIServer", { uuid: "nothing" })).toBe("");
  });
});
