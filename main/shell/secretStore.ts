import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Entry } from "@napi-rs/keyring";
import type { SecretStore } from "./types";

/**
 * Where a master key lives. The operating system's credential store is preferred; the file is
 * the fallback for machines without one (a headless Linux without a Secret Service).
 */
export interface MasterKeyVault {
  readonly name: "os" | "file";
  /** The stored key, or none when there is none yet; throws when the vault does not answer. */
  read(): Buffer | undefined;
  write(key: Buffer): void;
}

const PREFIX = "kq1";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

type Warn = (line: string) => void;

/**
 * AES-256-GCM with a random master key per vault. A protected value reads
 * `kq1:<vault>:<base64 of iv, tag and cipher text>`, so a value written in clear (the initial
 * server's empty key, or keys stored before protection existed) is told apart and read unchanged.
 */
export function createSecretStore(vaults: {
  os: MasterKeyVault | undefined;
  file: MasterKeyVault;
  warn?: Warn;
}): SecretStore {
  const warn = once(vaults.warn ?? ((line) => process.stderr.write(`${line}\n`)));
  const keys = new Map<string, Buffer | undefined>();
  // Once the credential store has failed, new keys go to the file for the rest of the run.
  let osFailed = false;

  // A vault that did not answer is not asked again in this run: each try may wait on D-Bus.
  const silent = new Map<string, unknown>();

  function masterKey(vault: MasterKeyVault, create: boolean): Buffer | undefined {
    if (keys.has(vault.name) && (keys.get(vault.name) || !create)) return keys.get(vault.name);
    if (silent.has(vault.name)) throw silent.get(vault.name);
    let key: Buffer | undefined;
    try {
      key = vault.read();
    } catch (error) {
      silent.set(vault.name, error);
      throw error;
    }
    if (!key && create) {
      key = randomBytes(KEY_BYTES);
      vault.write(key);
    }
    keys.set(vault.name, key);
    return key;
  }

  function writerVault(): { vault: MasterKeyVault; key: Buffer } {
    if (vaults.os && !osFailed) {
      try {
        const key = masterKey(vaults.os, true);
        if (key) return { vault: vaults.os, key };
      } catch (error) {
        osFailed = true;
        warn(
          `WARNING: the system credential store does not answer (${describe(error)}); API keys are protected with a key file in the data folder instead.`,
        );
      }
    } else if (!vaults.os) {
      warn("WARNING: no system credential store; API keys are protected with a key file in the data folder.");
    }
    return { vault: vaults.file, key: masterKey(vaults.file, true)! };
  }

  return {
    protect(clear: string): string {
      if (clear === "") return "";
      const { vault, key } = writerVault();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(clear, "utf8"), cipher.final()]);
      const sealed = Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
      return `${PREFIX}:${vault.name}:${sealed}`;
    },

    reveal(stored: string): string {
      const match = /^kq1:(os|file):([A-Za-z0-9+/=]+)$/.exec(stored);
      if (!match) return stored;
      const vault = match[1] === "os" ? vaults.os : vaults.file;
      let key: Buffer | undefined;
      try {
        key = vault && masterKey(vault, false);
      } catch (error) {
        warn(
          `WARNING: the system credential store does not answer (${describe(error)}); the API keys sealed with its master key cannot be opened this time. The master key is kept there for the next start.`,
        );
        return "";
      }
      if (!key) {
        warn(
          `WARNING: the master key of the stored API keys is gone from ${match[1] === "os" ? "the system credential store" : "the data folder"}; enter the keys again in the settings.`,
        );
        return "";
      }
      try {
        const sealed = Buffer.from(match[2], "base64");
        const decipher = createDecipheriv("aes-256-gcm", key, sealed.subarray(0, IV_BYTES));
        decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([
          decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]).toString("utf8");
      } catch (error) {
        warn(
          `WARNING: a stored API key cannot be opened (${describe(error)}); enter it again in the settings.`,
        );
        return "";
      }
    },
  };
}

/** The master key in the system credential store: Keychain, Credential Manager or Secret Service. */
export function osVault(service: string, account: string, platform = process.platform): MasterKeyVault {
  let entry: Entry | undefined;
  // Made at first use: without a D-Bus session the constructor itself fails, and that is a store
  // that does not answer this time, not one whose key is gone. The native module is loaded then
  // too, once the browser is starting, instead of before it.
  const open = () =>
    (entry ??= new (keyring().Entry)(
      service,
      account,
      // Never the Linux kernel keyring: it forgets everything at reboot, and with it every key.
      platform === "linux" ? { linux: { store: "secret-service" } } : undefined,
    ));
  return {
    name: "os",
    read: () => {
      const text = open().getPassword();
      return text ? Buffer.from(text, "base64") : undefined;
    },
    write: (key) => open().setPassword(key.toString("base64")),
  };
}

const keyring = () => createRequire(import.meta.url)("@napi-rs/keyring") as typeof import("@napi-rs/keyring");

/** The master key in a file that only the user may read, inside the data folder. */
export function fileVault(dataDir: string): MasterKeyVault {
  const path = join(dataDir, "master.key");
  return {
    name: "file",
    read: () => (existsSync(path) ? Buffer.from(readFileSync(path, "utf8").trim(), "base64") : undefined),
    write: (key) => {
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(path, key.toString("base64"), { mode: 0o600, flag: "wx" });
      chmodSync(path, 0o600);
    },
  };
}

/** The secret store of the running application: the OS vault when it answers, else the file. */
export function defaultSecretStore(dataDir: string, appName: string): SecretStore {
  // One master key per data folder, so a test's temporary home never meets the user's key.
  const account = `master-key-${createHash("sha256").update(dataDir).digest("hex").slice(0, 16)}`;
  return createSecretStore({ os: osVault(appName, account), file: fileVault(dataDir) });
}

function once(warn: Warn): Warn {
  const said = new Set<string>();
  return (line) => {
    if (said.has(line)) return;
    said.add(line);
    warn(line);
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
