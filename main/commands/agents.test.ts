/*
 * Runs createAgent, updateAgent, deleteAgent and selectImage through a command fixture and checks
 * the returned rows, the stored rows and the exact refusal texts. The fixture is set up before
 * each test and closed after it, so a test has to create the agents it changes. Real picture files
 * are drawn with sharp and passed by path, and the avatar bytes that come back are decoded again
 * to measure them. The update tests start from an agent that already has a picture, because only
 * then can keeping, replacing and removing it be told apart.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makePictureFiles } from "../../test/support/pictureFiles";
import { type Fixture, KX, MIRA, expectRefused, setupCommands } from "../../test/support/testkit";

let f: Fixture;
beforeEach(async () => {
  f = await setupCommands();
});
afterEach(() => f.close());

/**
 * Writes a one-coloured JPEG under the home directory and answers its path, since the avatar field
 * takes a path and not bytes. The default name carries the size, so pictures of different sizes do
 * not overwrite each other.
 */
async function picture(width: number, height: number, name = `${width}x${height}.jpg`): Promise<string> {
  const path = join(homedir(), name);
  await sharp({ create: { width, height, channels: 3, background: "#3366cc" } })
    .jpeg()
    .toFile(path);
  return path;
}

/**
 * The format is read from the bytes themselves, so a JPEG that was stored without conversion would
 * show up as "jpeg".
 */
const size = async (bytes: Uint8Array) => {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
};

/**
 * A complete argument that passes the checks; a case overrides single fields. An override of
 * undefined replaces the default as well, which is how a test leaves a field out.
 */
const agentArg = (fields: Record<string, unknown> = {}) => ({
  name: "Ada",
  description: "Counts things",
  avatar: "",
  aiServerUUID: "1",
  aiModel: "gpt-4o-mini",
  prompts: '[{"uuid":"p","name":"n","instruction":"i","examples":[]}]',
  ...fields,
});

const NAME_ERROR = "The agent name length is illegal[1, 256]";
const DESCRIPTION_ERROR = "The agent description length is illegal[1, 1024]";

describe("createAgent", () => {
  it("stores the agent as given, without a picture", async () => {
    const row = await f.call("createAgent", agentArg());
    expect(row).toMatchObject({
      name: "Ada",
      description: "Counts things",
      ai_server_uuid: "1",
      ai_model: "gpt-4o-mini",
      prompts: agentArg().prompts,
      deleted: 0,
    });
    expect(row.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(row.avatar).toHaveLength(0);
  });

  // The smaller of the two ratios decides. For 100x50 it is min(2.56, 5.12), which scales up to
  // 256x128; for 300x900 it is 256/900, which makes the width 85.33 and so 85.
  it.each([
    [1000, 1000, 256, 256],
    [100, 50, 256, 128],
    [300, 900, 85, 256],
  ])("fits a %dx%d picture inside 256 by 256 as PNG", async (w, h, width, height) => {
    const row = await f.call("createAgent", agentArg({ avatar: await picture(w, h) }));
    expect(await size(row.avatar)).toEqual({ width, height, format: "png" });
  });

  // The lengths sit one past the limits of 256 and 1024. An absent name reads as "" and gets the
  // length error, and the last row fixes the order of the two checks.
  it.each([
    ["an empty name", { name: "" }, NAME_ERROR],
    ["a name of 257", { name: "n".repeat(257) }, NAME_ERROR],
    ["no name at all", { name: undefined }, NAME_ERROR],
    ["an empty description", { description: "" }, DESCRIPTION_ERROR],
    ["a description of 1025", { description: "d".repeat(1025) }, DESCRIPTION_ERROR],
    ["the name check first", { name: "", description: "" }, NAME_ERROR],
  ])("refuses %s and stores nothing", async (_case, fields, message) => {
    await expectRefused(f, "createAgent", agentArg(fields), message);
  });
});

describe("updateAgent", () => {
  let uuid: string;
  let stored: Uint8Array;
  beforeEach(async () => {
    const row = await f.call("createAgent", agentArg({ avatar: await picture(64, 64) }));
    uuid = row.uuid;
    stored = row.avatar;
    // A known time makes a change visible: the next test expects 100 to be still there, so
    // updateAgent must leave this column alone.
    f.db.prepare("UPDATE agents SET updated = 100 WHERE uuid = ?").run(uuid);
  });

  // The agent's own uuid in avatar means that the picture stays; another non-empty text is taken
  // as a path.
  it("sets every field and keeps the picture when avatar is the agent's uuid", async () => {
    const row = await f.call(
      "updateAgent",
      agentArg({
        uuid,
        name: "Bea",
        description: "Writes",
        avatar: uuid,
        aiServerUUID: "s",
        aiModel: "m",
        prompts: "[]",
      }),
    );
    expect(row).toMatchObject({
      uuid,
      name: "Bea",
      description: "Writes",
      ai_server_uuid: "s",
      ai_model: "m",
      prompts: "[]",
      updated: 100,
    });
    expect(Buffer.from(row.avatar).equals(Buffer.from(stored))).toBe(true);
  });

  // Both rows read as "" and store the empty buffer, which is a different outcome from leaving the
  // column untouched.
  it.each([
    ["empty", ""],
    ["absent", undefined],
  ])("removes the picture when avatar is %s", async (_case, avatar) => {
    expect((await f.call("updateAgent", agentArg({ uuid, avatar }))).avatar).toHaveLength(0);
  });

  // Passes a bare object, because agentArg would fill in the three fields. Left out, they reach
  // the SQL as NULL and COALESCE keeps the column.
  it("keeps the stored prompts, server and model when they are not given", async () => {
    const row = await f.call("updateAgent", { uuid, avatar: uuid, name: "Bea", description: "d" });
    expect(row).toMatchObject({
      name: "Bea",
      ai_server_uuid: "1",
      ai_model: "gpt-4o-mini",
      prompts: agentArg().prompts,
    });
  });

  // The box of an update differs from that of a new agent: min(200/1000, 300/1000) is 0.2, so the
  // square becomes 200x200.
  it("fits a new picture inside 200 by 300", async () => {
    const row = await f.call("updateAgent", agentArg({ uuid, avatar: await picture(1000, 1000) }));
    expect(await size(row.avatar)).toEqual({ width: 200, height: 200, format: "png" });
  });

  it.each([
    ["an empty name", () => ({ name: "" }), NAME_ERROR],
    ["a description of 1025", () => ({ description: "d".repeat(1025) }), DESCRIPTION_ERROR],
    ["a missing agent", () => ({ uuid: "x" }), "Agent x not found"],
  ])("refuses %s and changes nothing", async (_case, fields, message) => {
    // The fields of the case are spread last, so the uuid "x" replaces the real one.
    await expectRefused(f, "updateAgent", agentArg({ uuid, ...fields() }), message);
  });

  it("refuses a deleted agent", async () => {
    await f.call("deleteAgent", { uuid });
    await expectRefused(f, "updateAgent", agentArg({ uuid }), `Agent ${uuid} not found`);
  });
});

describe("every read of a chosen picture", () => {
  it("refuses, at once and changing nothing, each file that is not a picture to read", async () => {
    const { bad } = await makePictureFiles(join(homedir(), "pictures"));
    const { uuid } = await f.call("createAgent", agentArg());
    // One test covers the whole list, so the label of the file is put into a failure to tell which
    // one broke.
    for (const [name, path, message] of bad) {
      await expectRefused(f, "createAgent", agentArg({ avatar: path }), message).catch(because(name));
      await expectRefused(f, "updateAgent", agentArg({ uuid, avatar: path }), message).catch(because(name));
      f.dialog.answer = path;
      await expect(f.call("selectImage"), name).rejects.toThrow(message);
    }
  });

  it("reads a picture whose bytes are of another type than its name says", async () => {
    const { good } = await makePictureFiles(join(homedir(), "pictures"));
    // The file is found by the start of its label in makePictureFiles; if that label changes, the
    // destructuring throws here.
    const [, path] = good.find(([name]) => name.startsWith("a jpeg named"))!;
    const row = await f.call("createAgent", agentArg({ avatar: path }));
    expect(await size(row.avatar)).toEqual({ width: 256, height: 256, format: "png" });
    f.dialog.answer = path;
    expect(await f.call("selectImage")).toBe(path);
  });
});

/**
 * Declared below its first use, which works because test bodies run after the whole module has
 * been evaluated.
 */
const because = (name: string) => (error: Error) => {
  throw new Error(`${name}: ${error.message}`);
};

describe("deleteAgent", () => {
  it("marks an unused agent deleted", async () => {
    const { uuid } = await f.call("createAgent", agentArg());
    await f.call("deleteAgent", { uuid });
    expect(f.db.prepare("SELECT deleted > 0 AS gone FROM agents WHERE uuid = ?").get(uuid)).toEqual({
      gone: 1,
    });
    // The second delete shows that a deleted agent counts as not found.
    await expectRefused(f, "deleteAgent", { uuid }, `Agent ${uuid} not found`);
  });

  it.each(["1", "2", "3"])("refuses the built-in agent %s", async (uuid) => {
    await expectRefused(f, "deleteAgent", { uuid }, "You cannot delete built in agents.");
  });

  // "0" is not in the built-in list, so it gets the ordinary not-found answer. MIRA exists but is
  // still a member of a chat.
  it.each([
    ["0", "Agent 0 not found"],
    ["missing", "Agent missing not found"],
    [MIRA, "The agent is still in use."],
  ])("goes on to the agent checks for %s", async (uuid, message) => {
    await expectRefused(f, "deleteAgent", { uuid }, message);
  });

  it("counts only live memberships", async () => {
    const { uuid } = await f.call("createAgent", agentArg());
    const { chat } = await f.call("createChat", {
      title: "t",
      topic: "t",
      agentUUID: KX,
      agentUUIDs: JSON.stringify([uuid]),
    });
    // The new member list leaves the agent out, so no live membership points at it and the delete
    // below must not throw.
    await f.call("updateChat", {
      uuid: chat.uuid,
      title: "t",
      topic: "t",
      agentUUID: KX,
      agentUUIDs: JSON.stringify([KX]),
    });
    await f.call("deleteAgent", { uuid });
  });
});
