/*
 * Pins down how request paths map to files in the page folder, and which paths get none.
 */
import { describe, expect, it } from "vitest";
import { resolvePageFile } from "./chromiumShell";

describe("serving the page folder", () => {
  it.each([
    ["/index.html", "/app/page/index.html"],
    ["/", "/app/page/index.html"],
    ["/assets/index-1.js", "/app/page/assets/index-1.js"],
    ["/assets/a%20b.css", "/app/page/assets/a b.css"],
  ])("maps %s into the folder", (path, file) => {
    expect(resolvePageFile("/app/page", path)).toBe(file);
  });

  // Covers plain and percent-encoded parent steps, encoded slashes, a null character and an escape
  // that breaks off and cannot be decoded.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2F..%2Fetc/passwd", "/a%00.js", "/%E0%A4%A"])(
    "refuses %s",
    (path) => {
      expect(resolvePageFile("/app/page", path)).toBeUndefined();
    },
  );
});
