/*
 * Errors are turned into complete user messages and compared word for word, so any change of
 * wording in `describeFailure` has to be repeated here. The last test passes its own dialog and
 * line writer to `reportFailure`, so nothing reaches a real screen or standard error.
 */
import { describe, expect, it } from "vitest";
import { BusyError } from "./db/busy";
import { describeFailure, reportFailure, UserFacingError } from "./startupFailure";

const DB = "/home/ada/.Quorlane/Quorlane.db";
/**
 * `describeFailure` picks its advice by the `code` property, so a plain error carrying one is
 * enough.
 */
const sqlite = (code: string, message: string) => Object.assign(new Error(message), { code });

describe("what a failed start tells the user", () => {
  // The corrupt index code is matched by its prefix. The missing browser's message ends in a full
  // stop, which is stripped before the sentence adds its own.
  it.each([
    [
      sqlite("SQLITE_NOTADB", "file is not a database"),
      `Quorlane could not open its database ${DB}: file is not a database. Move the file away to start with a new one.`,
    ],
    [
      new BusyError(sqlite("SQLITE_BUSY", "database is locked")),
      `Quorlane could not open its database ${DB}: the database is busy: another program holds it. Close that program, then start Quorlane again.`,
    ],
    [
      sqlite("SQLITE_CORRUPT_INDEX", "database disk image is malformed"),
      `Quorlane could not read its database ${DB}: database disk image is malformed. Move the file away to start with a new one.`,
    ],
    [
      sqlite("SQLITE_CANTOPEN", "unable to open database file"),
      `Quorlane could not open its database ${DB}: unable to open database file. Make sure that the folder /home/ada/.Quorlane can be written, then start Quorlane again.`,
    ],
    [
      sqlite("SQLITE_FULL", "database or disk is full"),
      `Quorlane could not write its database ${DB}: database or disk is full. Free some disk space, then start Quorlane again.`,
    ],
    [
      new Error("No browser found: install Chromium, Google Chrome or Microsoft Edge."),
      `Quorlane could not start: No browser found: install Chromium, Google Chrome or Microsoft Edge. Its data file is ${DB}.`,
    ],
    [new UserFacingError("Already said."), "Already said."],
  ])("%s", (error, text) => {
    expect(describeFailure(error, "Quorlane", DB)).toBe(text);
  });

  it("goes to standard error and to the dialog, and a dialog that fails does not hide it", async () => {
    const lines: string[] = [];
    const shown: string[][] = [];
    await reportFailure(
      "It failed.",
      "Quorlane",
      {
        // Being async, this throw becomes a rejected promise, which `reportFailure` swallows.
        showError: async (title, text) => {
          shown.push([title, text]);
          throw new Error("no display");
        },
      },
      (line) => lines.push(line),
    );
    // The line is written before the dialog is tried, so it survives the dialog's failure.
    expect({ lines, shown }).toEqual({ lines: ["ERROR: It failed.\n"], shown: [["Quorlane", "It failed."]] });
  });
});
