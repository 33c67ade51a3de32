import { createHash } from "node:crypto";
import { mkdirSync, rmdirSync, statSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

export type InstanceLock =
  { primary: true; onSecondInstance(listener: () => void): void; release(): void } | { primary: false };

/** The socket (a named pipe on Windows) that the running instance listens on. */
export function lockAddress(dataDir: string, platform = process.platform): string {
  if (platform === "win32") {
    const id = createHash("sha256").update(dataDir.toLowerCase()).digest("hex").slice(0, 24);
    return `\\\\.\\pipe\\quorlane-${id}`;
  }
  return join(dataDir, "instance.sock");
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function listen(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(address, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/** Tells the running instance about this launch; never waits for an answer. */
function notify(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(address);
    socket.once("error", reject);
    socket.once("connect", () => {
      socket.end("second-instance\n", () => resolve());
    });
  });
}

function isCode(error: unknown, ...codes: string[]): boolean {
  return codes.includes((error as NodeJS.ErrnoException)?.code ?? "");
}

/**
 * Takes the single-instance lock of a data folder. A socket left behind by a killed process
 * refuses connections; exactly one contender removes it (guarded by a mkdir lock) and the race
 * starts again.
 */
export async function requestInstanceLock(
  dataDir: string,
  platform = process.platform,
): Promise<InstanceLock> {
  mkdirSync(dataDir, { recursive: true });
  const address = lockAddress(dataDir, platform);
  const guard = `${address}.lock`;
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      const server = await listen(address);
      return primaryLock(server, address, platform);
    } catch (error) {
      if (!isCode(error, "EADDRINUSE")) throw error;
    }
    try {
      await notify(address);
      return { primary: false };
    } catch (error) {
      if (!isCode(error, "ECONNREFUSED", "ENOENT")) throw error;
    }
    if (platform === "win32") {
      await sleep(10);
      continue;
    }
    try {
      mkdirSync(guard);
    } catch (error) {
      if (!isCode(error, "EEXIST")) throw error;
      removeStaleGuard(guard);
      await sleep(10 + Math.random() * 20);
      continue;
    }
    try {
      // Still refused now that we hold the guard: nobody listens, the socket is stale.
      await notify(address).then(
        () => undefined,
        () => unlinkQuietly(address),
      );
    } finally {
      rmdirSync(guard);
    }
  }
  throw new Error(`Could not take the single-instance lock at ${address}`);
}

function primaryLock(server: Server, address: string, platform: string): InstanceLock {
  const listeners: (() => void)[] = [];
  server.on("connection", (socket) => {
    socket.setEncoding("utf8");
    let text = "";
    socket.on("data", (chunk) => (text += chunk));
    socket.on("end", () => {
      if (text.startsWith("second-instance")) listeners.forEach((listener) => listener());
    });
    socket.on("error", () => socket.destroy());
  });
  server.unref();
  return {
    primary: true,
    onSecondInstance: (listener) => listeners.push(listener),
    release: () => {
      server.close();
      if (platform !== "win32") unlinkQuietly(address);
    },
  };
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** A guard older than a few seconds belongs to a process that died holding it. */
function removeStaleGuard(guard: string): void {
  try {
    if (Date.now() - statSync(guard).mtimeMs > 5000) rmdirSync(guard);
  } catch {
    // gone meanwhile
  }
}
