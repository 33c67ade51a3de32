/*
 * Checks which programs the error dialog starts on each platform and what arguments they get. A
 * recording function takes the place of the real launcher, so no box opens. It notes each call
 * before it may throw, so failed attempts count as tried.
 */
import { describe, expect, it } from "vitest";
import { systemErrorDialog } from "./errorDialog";

const TEXT = `Quorlane could not open its database /home/o'neil/"x"/Quorlane.db: file is not a database.`;

describe("the error dialog", () => {
  it.each([
    ["linux", ["zenity"], ["zenity", "kdialog"], ["kdialog", ["--title", "Quorlane", "--error", TEXT]]],
    ["linux", ["zenity", "kdialog"], ["zenity", "kdialog"], undefined],
    ["darwin", [], ["osascript"], ["osascript", expect.arrayContaining(["Quorlane", TEXT])]],
  ] as const)(
    "on %s with %j missing tries %j and shows the text as it is with %j",
    async (platform, missing, tried, shown) => {
      const calls: [string, string[]][] = [];
      const dialog = systemErrorDialog(platform, async (command, args) => {
        calls.push([command, args]);
        // A rejected launch is what makes showError move on to the next program.
        if ((missing as readonly string[]).includes(command)) throw new Error("ENOENT");
      });
      await dialog.showError("Quorlane", TEXT);
      expect(calls.map(([command]) => command)).toEqual(tried);
      // With both programs missing nothing is shown, and the row then proves that showError still
      // resolves instead of rejecting.
      if (shown) expect(calls.at(-1)).toEqual(shown);
    },
  );

  it("quotes the text for PowerShell so that a quote in a path ends nothing", async () => {
    const calls: string[][] = [];
    await systemErrorDialog("win32", async (_command, args) => void calls.push(args)).showError(
      "Quorlane",
      TEXT,
    );
    // The last argument is the whole script: only the single quote is doubled (o'neil becomes
    // o''neil), while double quotes stay as they are.
    expect(calls[0].at(-1)).toContain(`'Quorlane could not open its database /home/o''neil/"x"/Quorlane.db`);
  });
});
