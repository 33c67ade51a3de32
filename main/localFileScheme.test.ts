import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveLocalFile } from "./localFileScheme";

const dir = mkdtempSync(join(tmpdir(), "quorlane kq-file "));
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
for (const name of ["my avatar.png", "SHOUT.PNG", "note.txt", "photo.JPeG", "a%23b.webp"])
  writeFileSync(join(dir, name), png);

describe("kq-file scheme", () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  afterEach(() => errors.mockClear());

  it.each([
    ["a blank written %20", `${dir.replaceAll(" ", "%20")}/my%20avatar.png`, "image/png"],
    ["the extension PNG in capitals", `${dir}/SHOUT.PNG`, "image/png"],
    ["a mixed-case jpeg", `${dir}/photo.JPeg`.replace("JPeg", "JPeG"), "image/jpeg"],
    ["an escaped reserved character kept as it is", `${dir}/a%23b.webp`, "image/webp"],
  ])("serves %s", async (_case, path, mimeType) => {
    const answer = await serveLocalFile(`kq-file://${path}`);
    expect(answer).toEqual({ body: png, mimeType });
    expect(errors).not.toHaveBeenCalled();
  });

  it("refuses a txt file without a line on standard error", async () => {
    expect(await serveLocalFile(`kq-file://${dir}/note.txt`)).toEqual({ error: "not-found" });
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ["a missing file", `kq-file://${dir}/gone.png`],
    ["a malformed escape", `kq-file://${dir}/bad%E0%A4%A.png`],
  ])("fails %s with the error line", async (_case, url) => {
    expect(await serveLocalFile(url)).toEqual({ error: "failed" });
    expect(errors).toHaveBeenCalledWith(
      "ERROR: registerLocalResourceProtocol: Could not get file path:",
      expect.anything(),
    );
  });
});
