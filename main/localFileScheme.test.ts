/*
 * Feeds picture files and URLs to serveLocalFile and checks both its answer and whether it writes
 * to standard error. A wrong extension is a quiet "not-found", while a failure on the way to the
 * bytes is "failed" with a logged error.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { localFileUrl } from "../shared";
import { makePictureFiles, type PictureFiles } from "../test/support/pictureFiles";
import { serveLocalFile } from "./localFileScheme";

/**
 * The spaces in the folder name make every path here depend on correct URL escaping.
 */
const dir = mkdtempSync(join(tmpdir(), "quorlane kq-file "));
let files: PictureFiles;
beforeAll(async () => {
  files = await makePictureFiles(dir);
});

describe("kq-file scheme", () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Clears the recorded calls but keeps the silent implementation for the next test.
  afterEach(() => errors.mockClear());

  it("serves every file name the dialog can return, by the type of its bytes", async () => {
    for (const [name, path, mimeType] of files.good) {
      const answer = await serveLocalFile(localFileUrl(path));
      expect(answer, name).toEqual({ body: readFileSync(path), mimeType });
    }
    expect(errors).not.toHaveBeenCalled();
  });

  it("refuses a txt file without a line on standard error", async () => {
    // The extension check returns before the file is read, so nothing throws and nothing is
    // logged.
    writeFileSync(join(dir, "note.txt"), "text");
    expect(await serveLocalFile(localFileUrl(join(dir, "note.txt")))).toEqual({ error: "not-found" });
    expect(errors).not.toHaveBeenCalled();
  });

  it("fails every file it must not read, at once, with the error line", async () => {
    for (const [name, path, message] of [
      ...files.bad,
      ["a malformed escape", `${dir}/bad%E0%A4%A.png`, /URI malformed/] as const,
    ]) {
      // Built by hand so the broken escape stays as written: %E0%A4 is followed by %A and a dot,
      // which is no complete escape.
      const url = name === "a malformed escape" ? `kq-file://${path}` : localFileUrl(path);
      expect(await serveLocalFile(url), name).toEqual({ error: "failed" });
      expect(errors, name).toHaveBeenCalledWith(
        "ERROR: registerLocalResourceProtocol: Could not get file path:",
        expect.objectContaining({
          message: typeof message === "string" ? message : expect.stringMatching(message),
        }),
      );
      // Without this, a call logged for an earlier entry could satisfy the check of a later one.
      errors.mockClear();
    }
  });
});
