import { encode, JsonTable } from "./shell/wire";
import { LandingData, type KeyCodec, type SqlConnection } from "../shared";

type Connection = SqlConnection & { close(): unknown };

/** Reads the landing snapshot on a connection of its own, closed right after the read. */
export function readLandingSnapshot(openDB: () => Connection, keys: KeyCodec): string {
  const db = openDB();
  try {
    return encode(LandingData.getRowWithLists(db, keys, (columns, json) => new JsonTable(columns, json)));
  } finally {
    db.close();
  }
}

/** The window's before-page script: the bundled bridge, handed a fresh snapshot at every load. */
export function bridgePreload(
  bundle: string,
  openDB: () => Connection,
  keys: KeyCodec,
): { script: string; data: () => string } {
  return {
    script: `(shell, data) => {\n${bundle}\n;__kqBridge.install(shell, data);\n}`,
    data: () => readLandingSnapshot(openDB, keys),
  };
}
