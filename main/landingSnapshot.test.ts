import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { LandingData } from "../shared";
import {
  fakeKeys,
  freshDB,
  insertAgent,
  insertBuiltInAgents,
  insertChat,
  insertMembership,
  insertThread,
} from "../test/support/testFixtures";
import { getDBPath } from "./db/database";
import { readLandingSnapshot } from "./landingSnapshot";
import { decode, encode } from "./shell/wire";

describe("readLandingSnapshot", () => {
  it("arrives as the rows the records read, in their orders and key orders, null titles and bytes kept", () => {
    const db = freshDB();
    insertBuiltInAgents(db);
    const persona = insertAgent(db, { name: "Persona", avatar: Buffer.from([1, 2]) });
    const chat = insertChat(db, { updated: 20, title: null, topic: 'say "hi"\n' });
    insertChat(db, { updated: 10, stared: 4 });
    insertMembership(db, { chatUUID: chat, agentUUID: persona, isDefault: 1 });
    insertThread(db, { chatUUID: chat, updated: 30, title: "Ünïcode 😀" });
    insertThread(db, { chatUUID: chat, updated: 5, scrollTo: "m" });
    const expected = LandingData.getRow(db, fakeKeys);
    db.close();

    const arrived = decode(readLandingSnapshot(() => new Database(getDBPath()), fakeKeys)) as typeof expected;
    // What the rows as read make when they cross whole, as they did before the lists were written ahead.
    expect(arrived).toStrictEqual(decode(encode(expected)));
    expect(Object.keys(arrived)).toEqual(Object.keys(expected));
    // The long lists cross as columns and values: each row comes back whole, its keys in order.
    for (const list of ["chats", "threads", "chatAgents"] as const) {
      expect(JSON.stringify(arrived[list])).toBe(JSON.stringify(expected[list]));
    }
    expect([arrived.chats.length, arrived.threads.length, arrived.chatAgents.length]).toEqual([2, 2, 1]);
  });
});
