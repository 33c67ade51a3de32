/*
 * Checks the store behind the server settings, which holds the saved servers beside editable
 * entries made from them. Setters change the entries and publish new, frozen editor data. Whether
 * the store is dirty follows from comparing entries with saved servers, while errors sit on the
 * fields and appear when a field is validated. Saving replaces the servers and the entries
 * together; resetting rebuilds the entries from the saved servers. The last group uses the editor
 * classes directly, without the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AIServer } from "../../shared";
import { AIServerEditorItem, SettingEditorData, useAIServersStates } from "./aiServerStore";
import { EMPTY_STRING } from "./editorFields";
import { getLandingData } from "./landingData";
import { aiServerRow, installFakeBridge } from "../../test/support/testBridge";

const store = () => useAIServersStates.getState();
/**
 * Looks the entry up again on each call, since a setter replaces the entry it changes; one fetched
 * earlier would still show the old values.
 */
const item = (uuid: string) => store().editorData.aiServers.get(uuid)!;
const server = (uuid: string, name = `Server ${uuid}`) =>
  new AIServer({ uuid, name, protocol: "OpenAI", host: "https://api.openai.com/v1", key: `key-${uuid}` });

beforeEach(() => {
  installFakeBridge({
    aiServers: [aiServerRow({ uuid: "a" }), aiServerRow({ uuid: "b", protocol: "DeepSeek" })],
  });
});

describe("first state", () => {
  it("holds the landing servers and collapsed editor entries of them, not dirty", () => {
    const { aiServers, editorData, isDirty } = store();
    // The store takes the landing map itself, not a copy, so its servers have to be frozen.
    expect(aiServers).toBe(getLandingData().aiServers);
    expect(Object.isFrozen(aiServers.get("a"))).toBe(true);
    expect(
      [...editorData.aiServers.values()].map((i) => [
        i.uuid,
        i.name.name,
        i.protocol.protocol,
        i.apiKey.apiKey,
        i.expanded,
      ]),
    ).toEqual([
      ["a", "Server a", "OpenAI", "key-a", false],
      ["b", "Server b", "DeepSeek", "key-b", false],
    ]);
    expect(isDirty).toBe(false);
  });
});

describe("editing", () => {
  it("a setter changes one entry, validates that field only, and keeps the other entry's identity", () => {
    const before = store().editorData;
    store().setAIServerName("a", "");
    const after = store().editorData;

    expect(after).not.toBe(before);
    expect(item("a").name.error).toBe("Name is required");
    // The unchanged host object shows that the setter left the entry's other fields alone.
    expect(item("a").host).toBe(before.aiServers.get("a")!.host);
    expect(item("b")).toBe(before.aiServers.get("b"));
    expect([...after.aiServers.keys()]).toEqual(["a", "b"]);
    // The snapshot taken earlier keeps the old name, because a change builds new objects.
    expect(before.aiServers.get("a")!.name.name).toBe("Server a");
  });

  // The two long values are one character over their limits, 37 against 36 and 257 against 256.
  // The const assertion keeps the action and field names as literal types, which indexing the
  // store and the entry needs.
  it.each([
    ["setAIServerName", "x".repeat(37), "name", "Name is too long[36]"],
    ["setAIServerProtocol", "Claude", "protocol", "Protocol is not supported"],
    ["setAIServerHost", "api.example.com", "host", "Host must start with http(s)"],
    ["setAIServerAPIKey", "k".repeat(257), "apiKey", "API Key is too long[256]"],
  ] as const)("%s validates as the user types", (action, value, field, error) => {
    store()[action]("a", value);
    expect(item("a")[field].error).toBe(error);
    // An invalid value is still stored beside its error, so it counts as a change.
    expect(store().isDirty).toBe(true);
  });

  it("editing back to the saved value is clean again", () => {
    store().setAIServerHost("b", "https://elsewhere/v1");
    expect(store().isDirty).toBe(true);
    // This is the host b was loaded with, so the comparison with the saved server finds no
    // difference; dirtiness is not a flag that sticks after the first edit.
    store().setAIServerHost("b", "https://api.openai.com/v1");
    expect(store().isDirty).toBe(false);
  });

  // An empty host is filled with the chosen protocol's default, while a host already typed in is
  // kept.
  it.each([
    ["DeepSeek", "", "https://api.deepseek.com/v1"],
    ["OpenAI", "", "https://api.openai.com/v1"],
    ["DeepSeek", "https://mine/v1", "https://mine/v1"],
  ])("choosing %s with the host %j leaves the host %s", (protocol, host, expected) => {
    store().addAIServer(new AIServerEditorItem({ uuid: "n", host }));
    store().setAIServerProtocol("n", protocol);
    expect(item("n").host.host).toBe(expected);
    expect(item("n").protocol.error).toBe(EMPTY_STRING);
  });

  // Choosing a protocol validates the protocol alone, so "Host is required" stays next to the
  // filled host for now.
  it("filling the host leaves the host's old error until the host is validated", () => {
    store().setAIServerHost("a", "");
    store().setAIServerProtocol("a", "DeepSeek");
    expect(item("a").host.host).toBe("https://api.deepseek.com/v1");
    expect(item("a").host.error).toBe("Host is required");
  });

  // With a host present the same protocol merely gets an error text, as tested above. With an
  // empty host a default is needed, and asking for one throws before anything is published.
  it("an unknown protocol with an empty host fails and changes nothing", () => {
    store().setAIServerHost("a", "");
    const before = store();
    expect(() => store().setAIServerProtocol("a", "Claude")).toThrow("Invalid protocol: Claude");
    expect(store()).toBe(before);
  });

  it("an unknown uuid changes nothing", () => {
    const before = store().editorData;
    store().setAIServerName("nope", "x");
    expect(store().editorData).toBe(before);
    expect(store().isDirty).toBe(false);
  });

  // The expanded flag is display state and takes no part in the comparison with the saved servers.
  it("expanding or collapsing never makes the store dirty", () => {
    store().setAIServerExpanded("a", true);
    expect(item("a").expanded).toBe(true);
    expect(store().isDirty).toBe(false);
    store().setAIServerExpanded("a", false);
    expect(store().isDirty).toBe(false);
  });
});

describe("adding and removing entries", () => {
  it("a new entry is dirty and without errors; removing it again is clean", () => {
    const fresh = new AIServerEditorItem();
    expect(fresh.uuid).toMatch(/^[0-9a-f-]{36}$/);
    store().addAIServer(fresh);
    expect([...store().editorData.aiServers.keys()]).toEqual(["a", "b", fresh.uuid]);
    expect(store().isDirty).toBe(true);
    // The fields are empty but have not been validated yet, so no error is shown.
    expect(item(fresh.uuid).hasError).toBe(false);

    store().delAIServer(fresh.uuid);
    expect(store().isDirty).toBe(false);
  });

  it("removing a saved entry is dirty; order of entries is ignored", () => {
    const b = item("b");
    store().delAIServer("b");
    expect(store().isDirty).toBe(true);
    store().addAIServer(b);
    expect([...store().editorData.aiServers.keys()]).toEqual(["a", "b"]);
    store().delAIServer("a");
    // Deleting an entry leaves the saved server in place, so an equal entry can be built from it.
    // The entries go from a, b to b, a and still count as clean.
    store().addAIServer(AIServerEditorItem.fromModel(store().aiServers.get("a")!));
    expect([...store().editorData.aiServers.keys()]).toEqual(["b", "a"]);
    expect(store().isDirty).toBe(false);
  });

  // Setting a known key in a map keeps its position, so a stays ahead of b.
  it("adding under a known uuid replaces that entry in its place", () => {
    store().addAIServer(new AIServerEditorItem({ uuid: "a", name: "Renamed" }));
    expect([...store().editorData.aiServers.keys()]).toEqual(["a", "b"]);
    expect(item("a").name.name).toBe("Renamed");
  });
});

describe("validate", () => {
  it("validates every field of every entry and answers whether none has an error", () => {
    store().addAIServer(new AIServerEditorItem({ uuid: "n" }));
    expect(store().validate()).toBe(false);
    // The entry is fetched after validating, because the errors are on the newly published one.
    const n = item("n");
    expect([n.name.error, n.protocol.error, n.host.error, n.apiKey.error]).toEqual([
      "Name is required",
      "Protocol is required",
      "Host is required",
      "API Key is required",
    ]);
    store().delAIServer("n");
    expect(store().validate()).toBe(true);
  });

  it("the landing's initial server with an empty key fails", () => {
    // Without arguments the bridge has no servers a and b; the landing data then supplies an
    // initial server under uuid 1.
    installFakeBridge();
    expect(store().validate()).toBe(false);
    expect(item("1").apiKey.error).toBe("API Key is required");
  });
});

describe("saving and resetting", () => {
  it("updateAIServers takes copies of the saved list in its order, collapses all, not dirty", () => {
    store().setAIServerExpanded("a", true);
    store().setAIServerName("a", "changed");
    // The saved list differs from the entries in order and adds c, so the result must come from
    // the list and not from merging it into the old entries.
    const saved = [server("b"), server("c"), server("a", "changed")];

    store().updateAIServers(saved);

    const { aiServers, editorData, isDirty } = store();
    expect([...aiServers.keys()]).toEqual(["b", "c", "a"]);
    expect(aiServers.get("c")).toEqual(saved[1]);
    // Equal but not identical: the store keeps copies, so the caller's objects do not become part
    // of its state.
    expect(aiServers.get("c")).not.toBe(saved[1]);
    expect([...editorData.aiServers.values()].map((i) => [i.uuid, i.expanded])).toEqual([
      ["b", false],
      ["c", false],
      ["a", false],
    ]);
    expect(isDirty).toBe(false);
  });

  it("reset drops the changes and keeps the expanded entries expanded", () => {
    store().setAIServerExpanded("b", true);
    store().setAIServerName("a", "");
    // This entry is expanded but was not saved, so reset drops it; remembering what was expanded
    // must not bring it back.
    store().addAIServer(new AIServerEditorItem({ uuid: "n", expanded: true }));

    store().reset();

    expect(
      [...store().editorData.aiServers.values()].map((i) => [i.uuid, i.name.name, i.name.error, i.expanded]),
    ).toEqual([
      ["a", "Server a", EMPTY_STRING, false],
      ["b", "Server b", EMPTY_STRING, true],
    ]);
    expect(store().isDirty).toBe(false);
  });

  it("published editor data is frozen", () => {
    store().setAIServerName("a", "x");
    expect(Object.isFrozen(item("a").name)).toBe(true);
    // Validating writes the error onto the field, which throws on a frozen object; changes have to
    // go through the store's actions.
    expect(() => item("a").name.validate()).toThrow();
  });
});

describe("SettingEditorData", () => {
  it("hasError counts only errors shown", () => {
    const data = new SettingEditorData([server("a")]);
    // Data built directly is not frozen, so the name can be assigned without validation. hasError
    // reads the stored errors and stays false until validate has written one.
    data.aiServers.get("a")!.name.name = "";
    expect(data.hasError()).toBe(false);
    expect(data.validate()).toBe(false);
    expect(data.hasError()).toBe(true);
  });

  it("an item's model carries its key", () => {
    // The editor entry calls the secret apiKey while the model calls it key, so toModel has to map
    // one to the other.
    expect(
      new AIServerEditorItem({
        uuid: "u",
        name: "N",
        protocol: "OpenAI",
        host: "https://h",
        apiKey: "k",
      }).toModel(),
    ).toEqual(new AIServer({ uuid: "u", name: "N", protocol: "OpenAI", host: "https://h", key: "k" }));
  });
});
