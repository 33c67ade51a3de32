/*
 * Values, prewritten JSON and long call arguments are sent through the wire functions and compared
 * with what comes out the other end. The first two groups pair `encode` with `decode`, so they
 * check the result and leave the chosen text form open. The last group plays both sides of a call:
 * `callMessages` cuts the argument, and `ArgumentPieces` collects the parts by call id until the
 * invoking message takes them.
 */
import { describe, expect, it } from "vitest";
import {
  ARG_PIECE_LENGTH,
  ArgumentPieces,
  JsonReply,
  JsonTable,
  callMessages,
  cutText,
  decode,
  encode,
} from "./wire";

describe("values between page and main process", () => {
  // The cases reach each form `encode` can choose: the list of rows goes as J, the ordered map as
  // M, and NaN or a hole in a list sends the whole value as D. Rows beside bytes go as P, with
  // `rows` and `n` in the JSON part and `none` and `avatars` in the devalue part.
  it.each([
    ["rows", [{ id: 1, uuid: "a", content: "x\u2028y", deleted: 0 }]],
    [
      "an ordered map",
      new Map([
        ["z", 1],
        ["a", 2],
      ]),
    ],
    ["a map of rows", new Map([["c1", { chat: { id: 1 }, threads: [{ id: 2 }], agent: "" }]])],
    ["a map holding bytes", new Map([["avatar", new Uint8Array([1])]])],
    [
      "a map with keys that are no texts",
      new Map<unknown, number>([
        [1, 1],
        [null, 2],
      ]),
    ],
    ["bytes", { avatar: new Uint8Array([0, 255, 7]) }],
    [
      "rows beside bytes and undefined",
      {
        none: undefined,
        rows: [{ id: 1, title: "a:b" }],
        avatars: new Map([["x", new Uint8Array([9])]]),
        n: 2,
      },
    ],
    [
      "a field named like a prototype's",
      Object.assign(JSON.parse('{"__proto__": [1]}'), { bytes: new Uint8Array(1) }),
    ],
    ["undefined in a field", { a: undefined, b: 1 }],
    ["undefined itself", undefined],
    ["numbers JSON loses", [NaN, Infinity, -0]],
    ["a set and a date", { s: new Set([1]), d: new Date(0) }],
    ["a sparse list", [1, , 3]], // eslint-disable-line no-sparse-arrays
    ["null and texts", { a: null, b: "", c: "J{" }],
  ])("keeps %s as it was", (_case, value) => {
    const back = decode(encode(value));
    expect(back).toStrictEqual(value);
    // `toStrictEqual` ignores the order of keys, so it is compared separately. In the P form the
    // order survives only because the full key list travels along.
    if (value instanceof Map) expect([...(back as Map<unknown, unknown>).keys()]).toEqual([...value.keys()]);
    else if (typeof value === "object" && value)
      expect(Object.keys(back as object)).toEqual(Object.keys(value));
  });

  it("reads a Node buffer as a plain byte array", () => {
    const back = decode(encode({ avatar: Buffer.from([1, 2]) })) as { avatar: Uint8Array };
    expect(back.avatar).toStrictEqual(new Uint8Array([1, 2]));
  });
});

describe("replies written ahead and cut for the crossing", () => {
  it.each([
    ["a list", new JsonReply('[{"id":1}]'), [{ id: 1 }]],
    [
      "a map of entries",
      new JsonReply('[["b",{"id":2}],["a",{"id":1}]]', true),
      new Map([
        ["b", { id: 2 }],
        ["a", { id: 1 }],
      ]),
    ],
    [
      "fields of an object beside others",
      {
        rows: new JsonReply('[{"id":1}]'),
        bytes: new Uint8Array([7]),
        table: new JsonTable(["id", "title"], '[[1,"a"],[2,null]]'),
        empty: new JsonTable(["id"], "[]"),
        n: 3,
      },
      {
        rows: [{ id: 1 }],
        bytes: new Uint8Array([7]),
        table: [
          { id: 1, title: "a" },
          { id: 2, title: null },
        ],
        empty: [],
        n: 3,
      },
    ],
  ])("sends JSON text written elsewhere as it stands: %s", (_case, value, expected) => {
    // In the last case `table` and `empty` cross as columns plus value lists: `[1,"a"]` under `id`
    // and `title` becomes `{ id: 1, title: "a" }`. `bytes` takes the devalue part.
    const back = decode(encode(value));
    expect(back).toStrictEqual(expected);
    if (back instanceof Map) expect([...back.keys()]).toEqual(["b", "a"]);
    else if (!Array.isArray(back))
      expect(Object.keys(back as object)).toEqual(["rows", "bytes", "table", "empty", "n"]);
  });

  it.each([
    ["an empty text", "", 4, []],
    ["a text shorter than a piece", "abc", 4, ["abc"]],
    ["a text of whole pieces", "abcdefgh", 4, ["abcd", "efgh"]],
    ["a pair of surrogates on the cut", "abc😀def", 4, ["abc😀", "def"]],
    ["a pair just after the cut", "abcd😀", 4, ["abcd", "😀"]],
  ])("cuts %s into whole characters", (_case, text, length, pieces) => {
    // With length 4, the cut in "abc😀def" would follow the first half of the emoji, so that piece
    // grows to 5 code units. In "abcd😀" the cut already falls before the pair and stays.
    expect(cutText(text, length)).toEqual(pieces);
  });
});

describe("a call's argument on its way to the main process", () => {
  /** Hands the messages of a call to the main side as they come, and returns the argument it sees. */
  function cross(messages: ReturnType<typeof callMessages>, pieces = new ArgumentPieces()) {
    for (const message of messages) {
      if (message.kind === "part") pieces.add(message.id, message.text);
      else return message.pieces === undefined ? message.arg : pieces.take(message.id, message.pieces);
    }
    return undefined;
  }

  // The count includes the invoking message: one character over the limit gives two parts and the
  // call, so 3. The emoji text has 524,289 code units; its first cut moves on by one, which puts
  // the later cuts between pairs, and four parts and the call make 5.
  it.each([
    ["a short argument", "abc", 1],
    ["one of exactly a piece", "x".repeat(ARG_PIECE_LENGTH), 1],
    ["one just longer", "x".repeat(ARG_PIECE_LENGTH + 1), 3],
    ["a pair of surrogates on every cut", "a" + "😀".repeat(ARG_PIECE_LENGTH * 2), 5],
  ])("crosses %s whole", (_case, text, count) => {
    const messages = callMessages(7, "createMessage", text);
    expect(messages).toHaveLength(count);
    expect(messages.at(-1)).toMatchObject({ kind: "invoke", id: 7, name: "createMessage" });
    expect(cross(messages)).toBe(text);
  });

  it("keeps the pieces of calls in flight together apart, and refuses an argument with a piece missing", () => {
    const pieces = new ArgumentPieces();
    const first = callMessages(1, "a", "a".repeat(ARG_PIECE_LENGTH * 2));
    const second = callMessages(2, "b", "b".repeat(ARG_PIECE_LENGTH * 2));
    // The parts arrive interleaved, so only the id tells which call each belongs to.
    for (const message of [first[0], second[0], first[1], second[1]])
      if (message.kind === "part") pieces.add(message.id, message.text);
    // `slice(2)` leaves just the invoking message, as both parts were added above.
    expect(cross(first.slice(2), pieces)).toBe("a".repeat(ARG_PIECE_LENGTH * 2));
    expect(cross(second.slice(2), pieces)).toBe("b".repeat(ARG_PIECE_LENGTH * 2));

    const third = callMessages(3, "c", "c".repeat(ARG_PIECE_LENGTH * 3));
    // Without its first part the call finds 2 pieces where it announces 3, so `take` gives nothing
    // rather than a shortened argument.
    expect(cross(third.slice(1), pieces)).toBeUndefined();
    // What came of a page that went away is dropped.
    pieces.add(4, "left");
    pieces.clear();
    expect(pieces.take(4, 1)).toBeUndefined();
  });
});
