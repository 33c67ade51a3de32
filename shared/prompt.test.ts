/*
 * Checks the JSON text that prompts are stored as: its exact shape, the round trip through
 * arrayToJsonArray and mapFromJsonArray, and what reading does with malformed text and repeated
 * uuids. Order matters throughout, so keys and values are spread into arrays before they are
 * compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Prompt, PromptExample, PromptSentence } from "./prompt";

const sentence = (role: "User" | "AI", content: string) => new PromptSentence({ role, content });
const example = (uuid: string, ...sentences: PromptSentence[]) => new PromptExample({ uuid, sentences });
const prompt = (uuid: string, name: string, ...examples: PromptExample[]) =>
  new Prompt({ uuid, name, instruction: `Do ${name}`, examples: new Map(examples.map((e) => [e.uuid, e])) });

/**
 * The uuids are out of sorted order, so a reader that sorted them would fail. The quotes and the
 * line break need escaping in JSON, and p1 and e2 cover a prompt without examples and an example
 * without sentences.
 */
const PROMPTS = [
  prompt("p2", "second", example("e1", sentence("User", 'Hi "you"'), sentence("AI", "Hello\nthere"))),
  prompt("p1", "first"),
  prompt("p3", "third", example("e3", sentence("AI", "x")), example("e2")),
];

// Puts console.error back, so that a spy silencing it does not last into later tests.
afterEach(() => vi.restoreAllMocks());

describe("prompts JSON text", () => {
  it("writes the stored shape: no whitespace, keys in their order, map keys as example uuids", () => {
    const p = new Prompt({
      uuid: "p",
      name: "n",
      instruction: "i",
      examples: new Map([
        ["key", new PromptExample({ uuid: "ignored", sentences: [sentence("User", "c")] })],
      ]),
    });
    expect(Prompt.arrayToJsonArray([p])).toBe(
      '[{"uuid":"p","name":"n","instruction":"i","examples":[{"uuid":"key","sentences":[{"role":"User","content":"c"}]}]}]',
    );
  });

  it.each([
    ["an empty list", []],
    ["prompts with examples and sentences", PROMPTS],
  ])("reads back what it wrote for %s", (_, prompts) => {
    const text = Prompt.arrayToJsonArray(prompts);
    const read = Prompt.mapFromJsonArray(text);
    expect([...read.values()]).toEqual(prompts);
    expect([...read.keys()]).toEqual(prompts.map((p) => p.uuid));
    // Writing the result again must give identical text, which also catches a change of order.
    expect(Prompt.arrayToJsonArray(read.values())).toBe(text);
  });

  it("reads [] as an empty map and writes an empty map as []", () => {
    expect(Prompt.mapFromJsonArray("[]")).toEqual(new Map());
    expect(Prompt.arrayToJsonArray(new Map<string, Prompt>().values())).toBe("[]");
  });

  it.each([
    ["text that is not JSON", "[{"],
    ["JSON that is not an array", '{"uuid":"p"}'],
  ])("reads %s as an empty map with one line on standard error", (_, text) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(Prompt.mapFromJsonArray(text)).toEqual(new Map());
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("keeps a repeated uuid at its first place with its last value", () => {
    // Built by hand because a map could not hold the repeated uuids. The second a replaces the
    // first but stays ahead of b; within it, e likewise stays ahead of f and ends with the
    // sentence "new".
    const text = JSON.stringify([
      { uuid: "a", name: "first a", instruction: "", examples: [] },
      { uuid: "b", name: "b", instruction: "", examples: [] },
      {
        uuid: "a",
        name: "second a",
        instruction: "",
        examples: [
          { uuid: "e", sentences: [{ role: "User", content: "old" }] },
          { uuid: "f", sentences: [] },
          { uuid: "e", sentences: [{ role: "AI", content: "new" }] },
        ],
      },
    ]);
    const read = Prompt.mapFromJsonArray(text);
    expect([...read.keys()]).toEqual(["a", "b"]);
    expect(read.get("a")!.name).toBe("second a");
    expect([...read.get("a")!.examples.keys()]).toEqual(["e", "f"]);
    expect(read.get("a")!.examples.get("e")!.sentences).toEqual([sentence("AI", "new")]);
  });
});
