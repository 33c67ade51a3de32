/*
 * Checks which commands get registered and runs the theme, image and clipboard ones against fakes.
 * The fakes record what reached the dialog, clipboard and native theme, so a refused command can
 * be shown to have left them alone.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Fixture, expectRefused, setupCommands } from "../../test/support/testkit";

let f: Fixture;
beforeEach(async () => {
  f = await setupCommands();
});
afterEach(() => f.close());

describe("registerCommands", () => {
  it("registers the 25 commands group by group on one open connection", () => {
    // Map keys come in insertion order, so this pins the order of registration as well as the
    // names. A new command needs its entry here.
    expect([...f.registry.handlers.keys()]).toEqual([
      "selectImage",
      "copyToClipboard",
      "setTheme",
      "createAgent",
      "updateAgent",
      "deleteAgent",
      "createChat",
      "loadChats",
      "updateChat",
      "starChat",
      "deleteChat",
      "createThread",
      "loadThreads",
      "updateThread",
      "starThread",
      "resetThreadScrollTo",
      "deleteThread",
      "createMessage",
      "forkMessagesBefore",
      "loadMessages",
      "deleteMessage",
      "deleteMessagesAfter",
      "updateMessage",
      "updateAIServers",
      "checkDeleteAIServer",
    ]);
    expect(f.db.open).toBe(true);
  });
});

describe("setTheme", () => {
  it.each(["dark", "light", "system"])("stores %s and then sets the native theme", async (theme) => {
    // The fixed time shows that storing a theme leaves `updated` as it was.
    f.db.prepare("UPDATE settings SET updated = 100").run();
    expect(await f.call("setTheme", { theme })).toMatchObject({ id: 1, uuid: "1", theme, updated: 100 });
    expect(f.theme.themeSource).toBe(theme);
  });

  it.each(["Dark", "", "blue"])("refuses %j and leaves the native theme alone", async (theme) => {
    // Starts from "light" because the fake's initial value is "system"; a reset to that value
    // would otherwise go unnoticed.
    await f.call("setTheme", { theme: "light" });
    await expectRefused(f, "setTheme", { theme }, "invalid theme, must be one of [dark, light, system]");
    expect(f.theme.themeSource).toBe("light");
  });

  it("fails with the setting's text when the row is missing, and stores nothing", async () => {
    // With no row to update the command fails before it touches the native theme, which keeps its
    // initial "system".
    f.db.prepare("DELETE FROM settings").run();
    await expectRefused(f, "setTheme", { theme: "dark" }, "Setting not found");
    expect(f.theme.themeSource).toBe("system");
  });
});

describe("system commands", () => {
  it.each([
    ["a picture", "face.png"],
    ["nothing", undefined],
  ])("selectImage answers the chosen path over the main window (%s)", async (_case, name) => {
    // Without a name the path stays undefined, which stands for a dialog closed with nothing
    // chosen. Otherwise a real 2 by 2 picture is written there, so the chosen path leads to an
    // existing image.
    const path = name && join(homedir(), name);
    if (path) await sharp({ create: { width: 2, height: 2, channels: 3, background: "#000" } }).toFile(path);
    f.dialog.answer = path;
    expect(await f.call("selectImage")).toBe(path);
    expect(f.dialog.parents).toEqual([f.window]);
  });

  it("copyToClipboard writes the text itself", async () => {
    await f.call("copyToClipboard", "abc");
    expect(f.clipboard.text).toBe("abc");
  });

  // The argument must be the string itself, so even an object holding a text is refused, and the
  // clipboard stays empty.
  it.each([{ text: "abc" }, undefined, 5])("copyToClipboard refuses %j", async (arg) => {
    await expect(f.call("copyToClipboard", arg)).rejects.toThrow("The text to copy must be a text");
    expect(f.clipboard.text).toBe("");
  });
});
