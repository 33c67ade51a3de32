import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Every temporary folder of a run (HOMEs, browser profiles, databases, the application's own)
// goes under one folder, removed when the run ends: an end-to-end HOME with its browser profile
// weighs up to 80 MB, and runs that left them behind filled the disk.
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), "quorlane-tests-"));
  process.env.TMPDIR = root;
  return () => rmSync(root, { recursive: true, force: true, maxRetries: 3 });
}
