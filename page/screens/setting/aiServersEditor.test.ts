/*
 * Tests the editor's operations on the real AI server store, with a fake bridge in place of the
 * backend commands. `setUp` loads the starting rows and closes the alert; a test then edits
 * through the store, runs an operation and compares the entries, the alert and the calls sent. The
 * store keeps two lists, the stored `aiServers` and the edited `editorData.aiServers`, and several
 * checks depend on telling them apart.
 */
import { describe, expect, it, vi } from "vitest";
import type { AIServerInit, AIServerRow } from "../../../shared";
import { useAIServersStates } from "../../state/aiServerStore";
import type { Commands } from "../../state/bridge";
import { aiServerRow, installFakeBridge } from "../../../test/support/testBridge";
import { useAlertState } from "../alert";
import {
  addAIServer,
  childPositions,
  deleteAIServer,
  saveAIServers,
  saveOneAtATime,
  setAllExpanded,
} from "./aiServersEditor";

/**
 * Read anew on each call, since a state object held from before an action would not show its
 * result.
 */
const store = () => useAIServersStates.getState();
/**
 * The edited list in map order, without uuids, helpers and errors, so that expected values stay
 * short.
 */
const entries = () =>
  [...store().editorData.aiServers.values()].map((item) => ({
    name: item.name.name,
    protocol: item.protocol.protocol,
    host: item.host.host,
    apiKey: item.apiKey.apiKey,
    expanded: item.expanded,
  }));
/**
 * Errors in the order name, protocol, host, key. Trimmed, so a text of blanks counts as no error;
 * the uuid must be in the list.
 */
const errors = (uuid: string) => {
  const item = store().editorData.aiServers.get(uuid)!;
  return [item.name.error, item.protocol.error, item.host.error, item.apiKey.error].map((text) =>
    text.trim(),
  );
};
/**
 * `undefined` while the alert is closed, which lets a test expect "no alert" and an exact message
 * in the same way.
 */
const shownAlert = () => (useAlertState.getState().open ? useAlertState.getState().msg : undefined);

const saved = [
  aiServerRow({ uuid: "a", name: "First" }),
  aiServerRow({ uuid: "b", name: "Second", protocol: "DeepSeek" }),
];

function setUp(impl: Partial<Commands> = {}, aiServers: AIServerRow[] = saved) {
  installFakeBridge({ aiServers }, impl);
  useAlertState.setState({ open: false, msg: undefined });
}

/** A command that answers only when the test lets it. */
function pending<T>() {
  // The `!` holds because a Promise runs its executor at once: `settle` is assigned before the
  // return line spreads it.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe("childPositions", () => {
  it.each([
    [0, []],
    [1, ["lastChild"]],
    [2, ["firstChild", "lastChild"]],
    [4, ["firstChild", "middleChild", "middleChild", "lastChild"]],
  ])("%i children", (count, positions) => {
    expect(childPositions(count)).toEqual(positions);
  });
});

describe("adding and expanding", () => {
  it("numbers a new entry after the entries there, so a deletion makes the next number repeat", () => {
    setUp({}, []);
    addAIServer();
    addAIServer();
    addAIServer();
    // Deletes directly in the store, without the backend check of `deleteAIServer`. Two entries
    // remain, so the next one is numbered 2 + 1 = 3 and repeats "AI Server 3".
    store().delAIServer([...store().editorData.aiServers.keys()][1]);
    addAIServer();

    const fresh = { protocol: "", host: "", apiKey: "", expanded: true };
    expect(entries()).toEqual([
      { name: "AI Server 1", ...fresh },
      { name: "AI Server 3", ...fresh },
      { name: "AI Server 3", ...fresh },
    ]);
    const uuids = [...store().editorData.aiServers.keys()];
    // Names may repeat, so the uuid is what keeps the entries apart.
    expect(new Set(uuids).size).toBe(3);
    // A fresh entry shows no error until it is edited or validated.
    expect(errors(uuids[0])).toEqual(["", "", "", ""]);
    expect(store().isDirty).toBe(true);
  });

  it("expands and collapses every entry without making the list dirty", () => {
    setUp();
    setAllExpanded(true);
    expect(entries().map((entry) => entry.expanded)).toEqual([true, true]);
    setAllExpanded(false);
    expect(entries().map((entry) => entry.expanded)).toEqual([false, false]);
    expect(store().isDirty).toBe(false);
  });
});

// The check command answers with a text: "" lets the entry go, other text is the reason for
// refusing and is shown as an error. A thrown error is shown too, with the error object attached,
// and it keeps the entry as a refusal does.
describe("deleteAIServer", () => {
  it.each([
    ["a server no agent uses leaves the list", async () => "", ["Second"], undefined],
    [
      "a server in use stays, and the refusal is shown",
      async () => "AI Server a is still in use by 2 agents.",
      ["First", "Second"],
      { level: "error", content: "AI Server a is still in use by 2 agents." },
    ],
    [
      "a failed check leaves the entry and reports the failure",
      async () => {
        throw new Error("Connection lost");
      },
      ["First", "Second"],
      { level: "error", content: "Connection lost", error: new Error("Connection lost") },
    ],
  ])("%s", async (_, reply, names, alerted) => {
    const check = vi.fn(reply);
    setUp({ checkDeleteAIServer: check });
    await deleteAIServer("a");
    expect(check).toHaveBeenCalledExactlyOnceWith({ uuid: "a" });
    expect(entries().map((entry) => entry.name)).toEqual(names);
    expect(shownAlert()).toEqual(alerted);
  });
});

describe("saveAIServers", () => {
  it("refuses a list with errors: every error shows, nothing is sent and the flag is never set", async () => {
    const update = vi.fn();
    setUp({ updateAIServers: update });
    addAIServer();
    // Index 2 is the added entry, behind the two saved ones. Its generated name is valid, so just
    // protocol, host and key report an error.
    const uuid = [...store().editorData.aiServers.keys()][2];
    const setSaving = vi.fn();
    const revealErrors = vi.fn();

    await saveAIServers(setSaving, revealErrors);

    expect(errors(uuid)).toEqual(["", "Protocol is required", "Host is required", "API Key is required"]);
    expect(store().editorData.hasError()).toBe(true);
    // The list is validated before the command is called, so a refusal leaves no trace of a
    // running save. It raises no alert either: the errors in the fields and `revealErrors` tell
    // the user.
    expect([update.mock.calls, setSaving.mock.calls, shownAlert()]).toEqual([[], [], undefined]);
    expect(revealErrors).toHaveBeenCalledOnce();
  });

  it("opens the collapsed entries that hold an error, and only those", async () => {
    // The empty key is the one fault in this list; the renamed entry is edited but valid, so it
    // must stay collapsed.
    setUp({}, [...saved, aiServerRow({ uuid: "c", name: "No key", key: "" })]);
    store().setAIServerName("a", "Renamed");

    await saveAIServers(vi.fn());

    expect(entries().map(({ name, expanded }) => [name, expanded])).toEqual([
      ["Renamed", false],
      ["Second", false],
      ["No key", true],
    ]);
    expect(errors("c")).toEqual(["", "", "", "API Key is required"]);
  });

  it("sends every entry in order, takes the returned list and confirms", async () => {
    const answer = pending<AIServerRow[]>();
    const update = vi.fn((_: { aiServers: AIServerInit[] }) => answer.promise);
    setUp({ updateAIServers: update });
    store().setAIServerName("b", "Renamed");
    store().setAIServerAPIKey("a", "sk-new");
    store().setAIServerExpanded("a", true);
    const setSaving = vi.fn();

    const saving = saveAIServers(setSaving);
    // Checked without an await: the flag is set in the synchronous part of the save, before the
    // command answers.
    expect(setSaving.mock.calls).toEqual([[true]]);
    // Typed while the save runs: not sent, and replaced by the saved list.
    store().setAIServerName("a", "Typed meanwhile");
    // The command has been called by now too, with the values from before "Typed meanwhile". What
    // the editor calls `apiKey` travels as `key`, and the expanded flag is not sent.
    const sent = update.mock.calls[0][0].aiServers;
    expect(sent).toEqual([
      { uuid: "a", name: "First", protocol: "OpenAI", host: "https://api.openai.com/v1", key: "sk-new" },
      { uuid: "b", name: "Renamed", protocol: "DeepSeek", host: "https://api.openai.com/v1", key: "key-b" },
    ]);
    // Answers with the rows just sent, plus ids, as the saved list.
    answer.resolve(sent.map((row, index) => aiServerRow({ ...row, id: index + 1 })));
    await saving;

    expect(setSaving.mock.calls).toEqual([[true], [false]]);
    // The edited list is built again from the answer, so "a" is collapsed although it was expanded
    // before the save.
    expect(entries()).toEqual([
      {
        name: "First",
        protocol: "OpenAI",
        host: "https://api.openai.com/v1",
        apiKey: "sk-new",
        expanded: false,
      },
      {
        name: "Renamed",
        protocol: "DeepSeek",
        host: "https://api.openai.com/v1",
        apiKey: "key-b",
        expanded: false,
      },
    ]);
    // The stored list has to follow as well; otherwise it would still hold the old name.
    expect(store().aiServers.get("b")?.name).toBe("Renamed");
    expect(store().isDirty).toBe(false);
    expect(shownAlert()).toEqual({ level: "success", content: "Save setting successfully" });
  });

  it("reports a refused save with its error and keeps the edits", async () => {
    const failure = new Error("AI Server First[a] is still in use by agents");
    setUp({ updateAIServers: vi.fn(async () => Promise.reject(failure)) });
    store().delAIServer("a");
    // Taken after the deletion, so the later comparison shows that the failed save kept this edit.
    const before = store().editorData;
    const setSaving = vi.fn();

    await saveAIServers(setSaving);

    expect(setSaving.mock.calls).toEqual([[true], [false]]);
    expect(shownAlert()).toEqual({ level: "error", content: failure.message, error: failure });
    expect(entries().map((entry) => entry.name)).toEqual(["Second"]);
    expect(store().editorData.aiServers).toEqual(before.aiServers);
    // The stored list still holds both servers while the edited one has one, so the list stays
    // dirty and can be saved again.
    expect([store().isDirty, store().aiServers.size]).toEqual([true, 2]);
  });
});

describe("saveOneAtATime", () => {
  it("ignores a press while a save is running, and takes the next one after it ended", async () => {
    const answer = pending<AIServerRow[]>();
    const update = vi.fn(() => answer.promise);
    setUp({ updateAIServers: update });
    store().setAIServerName("a", "Renamed");
    // The callback does nothing here, so the guard has to work without the disabled button.
    const save = saveOneAtATime(() => undefined);

    const first = save();
    // This await ends while the first save is still open, which shows that the second press is
    // dropped; had it waited for the first, the test would hang here.
    await save();
    expect(update).toHaveBeenCalledTimes(1);
    // A failed save must free the guard as well, and `first` resolves all the same because the
    // save reports the error itself.
    answer.reject(new Error("Database is locked"));
    await first;
    // The mock returns the same promise, already rejected, so this save ends at once; what counts
    // is the second call.
    await save();
    expect(update).toHaveBeenCalledTimes(2);
  });
});
