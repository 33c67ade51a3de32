import { spawn, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";

// Where better-sqlite3 is found from.
const ROOT_DIR = resolve(import.meta.dirname, "../..");

export type LockHolder = ChildProcess & {
  /** Commits the other program's transaction; resolves when it has. */
  release(): Promise<void>;
  /** Ends the other program. */
  end(): void;
};

/**
 * Another program that holds the database file until it is told to let go: a write transaction
 * (BEGIN IMMEDIATE), or the whole file (exclusive locking, so that not even a reader gets in).
 */
export function holdLock(path: string, mode: "write" | "exclusive" = "write"): Promise<LockHolder> {
  const source = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    if (process.argv[2] === "exclusive") db.pragma("locking_mode = EXCLUSIVE");
    db.exec(process.argv[2] === "exclusive" ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE");
    console.log("held");
    process.stdin.on("data", () => { db.exec("COMMIT"); console.log("released"); });
    process.stdin.on("end", () => process.exit(0));`;
  const child = spawn(process.execPath, ["-e", source, path, mode], {
    cwd: ROOT_DIR,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const line = () => new Promise<void>((resolve) => child.stdout!.once("data", () => resolve()));
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the lock holder ended (${code})`)));
    void line().then(() =>
      resolve(
        Object.assign(child, {
          release: () => {
            const released = line();
            child.stdin!.write("go\n");
            return released;
          },
          end: () => void child.stdin!.end(),
        }),
      ),
    );
  });
}
