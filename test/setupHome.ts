import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// No test may touch the real data folder: every test file runs with a HOME of its own.
process.env.HOME = mkdtempSync(join(tmpdir(), "quorlane-test-home-"));
process.env.USERPROFILE = process.env.HOME;
delete process.env.NODE_ENV;
