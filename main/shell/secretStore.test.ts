/*
 * Tests sealing and opening of API keys with a master key from either the credential store or a
 * key file. Most tests use a vault in memory that can be told to fail or lose its key; the last
 * two groups use the real system store, and the Secret Service probe decides which of them runs.
 * Building a second store over the same vault or folder stands for a restart, since master keys
 * and failures are remembered per store.
 */
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createSecretStore, fileVault, osVault, type MasterKeyVault } from "./secretStore";

const tempDir = () => mkdtempSync(join(tmpdir(), "quorlane-secrets-"));

/** A credential store held in memory; `fail` makes it stop answering. */
function memoryVault(): MasterKeyVault & { fail: boolean; key?: Buffer } {
  // The methods look at the fields on each call, so a test can set `fail` or clear `key` after a
  // store has already used the vault.
  const vault = {
    name: "os" as const,
    fail: false,
    key: undefined as Buffer | undefined,
    read() {
      if (vault.fail) throw new Error("no answer from the credential store");
      return vault.key;
    },
    write(key: Buffer) {
      if (vault.fail) throw new Error("no answer from the credential store");
      vault.key = key;
    },
  };
  return vault;
}

/**
 * Passing undefined for `os` forces the key file. Pass the same vault or folder again to get a
 * store that has to read the master key anew.
 */
function setUp(os: MasterKeyVault | undefined, dir = tempDir()) {
  const warnings: string[] = [];
  const store = createSecretStore({ os, file: fileVault(dir), warn: (line) => warnings.push(line) });
  return { store, warnings, dir };
}

describe("secret store", () => {
  it.each([
    ["credential store", () => memoryVault()],
    ["key file", () => undefined],
  ])("protects with the %s and reads the key back in clear", (_name, vault) => {
    const { store } = setUp(vault());
    const sealed = store.protect("sk-live-1234");
    expect(sealed).toMatch(/^kq1:(os|file):/);
    expect(sealed).not.toContain("sk-live-1234");
    expect(store.reveal(sealed)).toBe("sk-live-1234");
    expect(store.protect("sk-live-1234")).not.toBe(sealed); // a fresh nonce every time
  });

  // The last value has the prefix but names neither `os` nor `file`, so it counts as unprotected
  // too.
  it.each(["", "sk-written-in-clear", "kq1:unknown:abc"])(
    "reads a value that is not protected unchanged: %j",
    (stored) => {
      const { store } = setUp(memoryVault());
      expect(store.reveal(stored)).toBe(stored);
    },
  );

  it("falls back to a key file of mode 0600 with one warning when there is no credential store", () => {
    const { store, warnings, dir } = setUp(undefined);
    store.protect("a");
    store.protect("b");
    // The mask drops the file type bits that the mode also carries.
    expect(statSync(join(dir, "master.key")).mode & 0o777).toBe(0o600);
    // Both calls to protect raise the same line, and the store passes a repeated line on only
    // once.
    expect(warnings).toHaveLength(1);
  });

  it("falls back to the key file when the credential store stops answering", () => {
    const vault = memoryVault();
    vault.fail = true;
    const { store, warnings } = setUp(vault);
    const sealed = store.protect("sk-1");
    // The vault's name is part of the sealed value, which is how reveal later knows which master
    // key to use.
    expect(sealed.startsWith("kq1:file:")).toBe(true);
    expect(store.reveal(sealed)).toBe("sk-1");
    expect(warnings).toHaveLength(1);
  });

  it.each([
    {
      case: "the master key is gone",
      lose: (vault: ReturnType<typeof memoryVault>) => (vault.key = undefined),
      warning:
        /master key of the stored API keys is gone from the system credential store; enter the keys again/,
    },
    {
      case: "the credential store does not answer",
      lose: (vault: ReturnType<typeof memoryVault>) => (vault.fail = true),
      warning:
        /credential store does not answer \(no answer from the credential store\).*cannot be opened this time\. The master key is kept there for the next start\./,
    },
  ])("reads a stored key as empty when $case, and says which case it is", ({ lose, warning }) => {
    const vault = memoryVault();
    const sealed = setUp(vault).store.protect("sk-1");
    lose(vault);
    // A new store is needed here: the first one still holds the master key in memory and would
    // open the value despite the loss.
    const { store, warnings } = setUp(vault);
    expect(store.reveal(sealed)).toBe("");
    // The second read takes the remembered outcome, a missing key or the earlier error, and its
    // identical warning is dropped.
    expect(store.reveal(sealed)).toBe("");
    expect(warnings).toEqual([expect.stringMatching(warning)]);
    expect(warnings[0]).not.toContain("sk-1");
  });

  it("keeps a master key in the credential store that did not answer, for the next start", () => {
    const vault = memoryVault();
    const sealed = setUp(vault).store.protect("sk-1");
    vault.fail = true;
    // This store writes its new master key to a fresh folder and leaves the one in the vault
    // alone. Replacing that one would make the first value impossible to open.
    setUp(vault).store.protect("sk-2"); // sealed with the key file meanwhile
    vault.fail = false;
    expect(setUp(vault).store.reveal(sealed)).toBe("sk-1");
  });

  it("reads a tampered value as empty", () => {
    const { store } = setUp(memoryVault());
    const sealed = store.protect("sk-1");
    // Nonce, tag and text are 12 + 16 + 4 = 32 bytes, so the last four base64 characters hold the
    // final 2 bytes of cipher text. Changing them leaves nonce and tag intact, and the tag check
    // fails.
    const tampered = sealed.slice(0, -4) + (sealed.endsWith("AAAA") ? "BBBB" : "AAAA");
    expect(store.reveal(tampered)).toBe("");
  });

  it("keeps the key file's master key across runs", () => {
    const dir = tempDir();
    const sealed = setUp(undefined, dir).store.protect("sk-1");
    expect(readFileSync(join(dir, "master.key"), "utf8")).not.toContain("sk-1");
    expect(setUp(undefined, dir).store.reveal(sealed)).toBe("sk-1");
  });
});

// Runs where a Secret Service answers (CI starts one with gnome-keyring under dbus-run-session).
const secretService = (() => {
  // Evaluated while the tests are being collected, because skipIf needs its answer before any test
  // runs.
  if (process.platform !== "linux" || !process.env.DBUS_SESSION_BUS_ADDRESS) return false;
  try {
    // Any read that returns counts as an answer, also when no key is stored under this account;
    // only a throw means there is no service.
    osVault("quorlane-test", "probe").read();
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!secretService)("secret store on the Secret Service", () => {
  it("keeps the master key in the credential store, not in the data folder", () => {
    // A new account for each run, so that no master key from an earlier run is picked up.
    const account = `test-${Date.now()}-${Math.random()}`;
    const dir = tempDir();
    const first = createSecretStore({ os: osVault("quorlane-test", account), file: fileVault(dir) });
    const sealed = first.protect("sk-in-keyring");
    // Without this check a fallback to the key file would go unnoticed, as both stores share the
    // folder and the value would open all the same.
    expect(sealed.startsWith("kq1:os:")).toBe(true);
    const second = createSecretStore({ os: osVault("quorlane-test", account), file: fileVault(dir) });
    expect(second.reveal(sealed)).toBe("sk-in-keyring");
  });
});

describe.skipIf(secretService || process.platform !== "linux")(
  "secret store without a Secret Service",
  () => {
    it("tells a credential store that does not answer from a master key that is gone", () => {
      const warnings: string[] = [];
      const store = createSecretStore({
        os: osVault("quorlane-test", "absent"),
        file: fileVault(tempDir()),
        warn: (line) => warnings.push(line),
      });
      // The value only has to match the sealed format. Reading the master key fails first, so its
      // content is never decrypted.
      expect(store.reveal("kq1:os:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).toBe("");
      expect(warnings).toEqual([expect.stringContaining("the system credential store does not answer")]);
    });
  },
);
