/*
 * Checks the editor fields by building one with a value, validating it and comparing the result
 * and error text. Length limits are tested on both sides of their boundary, in UTF-16 code units.
 * The tests also fix when an error appears and disappears: it changes on `validate`, not on
 * assignment. Separate tests cover the random prompt name, the server lookup by uuid and the help
 * texts.
 */
import { describe, expect, it } from "vitest";
import { AIServer } from "../../shared";
import {
  AgentAIServer,
  AgentAvatar,
  AgentDesc,
  AgentName,
  AIModel,
  AIServerAPIKey,
  AIServerHost,
  AIServerName,
  AIServerProtocol,
  EMPTY_STRING,
  type EditorField,
  PromptExampleSentence,
  PromptInstruction,
  PromptName,
} from "./editorFields";

const x = (n: number) => "x".repeat(n);
// Each emoji is two UTF-16 code units.
const emoji = (n: number) => "😀".repeat(n);
/**
 * The result is `n` characters long including the prefix: `https(256)` is 8 characters of prefix
 * and 248 of filler, which just fits the host limit.
 */
const https = (n: number) => "https://" + x(n - "https://".length);

/**
 * `validate` has to come first in the array, since elements are evaluated left to right and
 * `error` holds the text of the last validation.
 */
function check(field: EditorField): [boolean, string] {
  return [field.validate(), field.error];
}

describe("the no-error value", () => {
  it("is at most one character and trims to nothing", () => {
    // `isErrorText` takes any text longer than one character for an error, so the no-error value
    // must stay within that length.
    expect(EMPTY_STRING.length).toBeLessThanOrEqual(1);
    expect(EMPTY_STRING.trim()).toBe("");
  });

  it.each([
    new AIServerName(),
    new AIServerProtocol(),
    new AIServerHost(),
    new AIServerAPIKey(),
    new AgentName(),
    new AgentDesc(),
    new AgentAIServer(),
    new AIModel(),
    new PromptInstruction(),
    new PromptExampleSentence("AI", ""),
  ])("a new $constructor.name shows no error until validated, even when invalid", (field) => {
    // Read before `validate` on purpose: these values are invalid, yet a form just opened must not
    // show errors.
    expect(field.error).toBe(EMPTY_STRING);
    expect(field.validate()).toBe(false);
    expect(field.error.length).toBeGreaterThan(1);
  });
});

describe("AI-server fields", () => {
  // Eighteen emoji make 36 code units and pass; one more letter makes 37. Three blanks pass too,
  // because the length is taken without trimming the value.
  it.each([
    ["", false, "Name is required"],
    [x(1), true, EMPTY_STRING],
    [x(36), true, EMPTY_STRING],
    [x(37), false, "Name is too long[36]"],
    [emoji(18), true, EMPTY_STRING],
    [emoji(18) + "x", false, "Name is too long[36]"],
    ["   ", true, EMPTY_STRING],
  ])("name %j", (name, valid, error) => {
    expect(check(new AIServerName(name))).toEqual([valid, error]);
  });

  // The match is case-sensitive, so "openai" fails where "OpenAI" passes.
  it.each([
    ["", false, "Protocol is required"],
    ["OpenAI", true, EMPTY_STRING],
    ["DeepSeek", true, EMPTY_STRING],
    ["openai", false, "Protocol is not supported"],
    ["Claude", false, "Protocol is not supported"],
  ])("protocol %j", (protocol, valid, error) => {
    expect(check(new AIServerProtocol(protocol))).toEqual([valid, error]);
  });

  // The length rule runs before the prefix rule: 257 filler characters break both and report the
  // length. The prefix check is case-sensitive, so an uppercase scheme is refused.
  it.each([
    ["", false, "Host is required"],
    [https(256), true, EMPTY_STRING],
    [https(257), false, "Host is too long[256]"],
    ["http://localhost:8080/v1", true, EMPTY_STRING],
    ["ftp://example.com", false, "Host must start with http(s)"],
    [x(257), false, "Host is too long[256]"],
    ["HTTPS://example.com", false, "Host must start with http(s)"],
  ])("host %#", (host, valid, error) => {
    expect(check(new AIServerHost(host))).toEqual([valid, error]);
  });

  it.each([
    ["", false, "API Key is required"],
    [x(256), true, EMPTY_STRING],
    [x(257), false, "API Key is too long[256]"],
  ])("API key of %#", (key, valid, error) => {
    expect(check(new AIServerAPIKey(key))).toEqual([valid, error]);
  });

  it("an error goes away when the value is valid again and validated", () => {
    const name = new AIServerName("");
    name.validate();
    // Assigning a valid name leaves the old error text in place; the next `validate` replaces it.
    name.name = "Mine";
    expect(name.error).toBe("Name is required");
    expect(check(name)).toEqual([true, EMPTY_STRING]);
  });
});

describe("agent fields", () => {
  // For the description, 512 emoji are 1024 code units, so the added letter makes 1025 and breaks
  // the limit. The avatar has no rule and passes with an empty path.
  it.each([
    [new AgentName(""), false, "Name is required"],
    [new AgentName(x(36)), true, EMPTY_STRING],
    [new AgentName(x(37)), false, "Name is too long[36]"],
    [new AgentName(x(256)), false, "Name is too long[36]"],
    [new AgentDesc(""), false, "Description is required"],
    [new AgentDesc(x(1024)), true, EMPTY_STRING],
    [new AgentDesc(x(1025)), false, "Description is too long[1024]"],
    [new AgentDesc(emoji(512) + "x"), false, "Description is too long[1024]"],
    [new PromptInstruction(""), false, "Instruction is required"],
    [new PromptInstruction(x(8192)), true, EMPTY_STRING],
    [new PromptInstruction(x(8193)), false, "Instruction is too long[8192]"],
    [new PromptName(x(36)), true, EMPTY_STRING],
    [new PromptName(x(37)), false, "Name is too long[36]"],
    [new AIModel(""), false, "Model is required"],
    [new AIModel("deepseek-chat"), true, EMPTY_STRING],
    [new AgentAvatar("", undefined), true, EMPTY_STRING],
    [new PromptExampleSentence("User", ""), false, "Content is required"],
    [new PromptExampleSentence("User", " "), true, EMPTY_STRING],
  ])("$constructor.name %#", (field, valid, error) => {
    expect(check(field)).toEqual([valid, error]);
  });

  // Both undefined and "" are falsy and lead to a generated name, drawn anew for each field, so
  // two fields made alike get different names.
  it.each([undefined, ""])("a prompt name made from %j is 8 random characters", (name) => {
    const first = new PromptName(name).name;
    expect(first).toMatch(/^[A-Z0-9]{8}$/);
    expect(new PromptName(name).name).not.toBe(first);
  });

  it("the server field looks its uuid up among the saved servers", () => {
    const server = new AIServer({ uuid: "s", name: "S", protocol: "OpenAI", host: "https://h", key: "k" });
    const saved = new Map([["s", server]]);
    // `toBe` checks that the field holds the saved server object itself, not a copy. An unknown
    // uuid gives undefined, and "" skips the lookup; both leave the field without a server.
    expect(AgentAIServer.fromUUID("s", saved).server).toBe(server);
    expect(check(AgentAIServer.fromUUID("s", saved))).toEqual([true, EMPTY_STRING]);
    expect(AgentAIServer.fromUUID("gone", saved).server).toBeUndefined();
    expect(check(AgentAIServer.fromUUID("", saved))).toEqual([false, "Server is required"]);
  });

  it("a sentence keeps the help text of the role it was made with", () => {
    const sentence = new PromptExampleSentence("User", "hi");
    expect(sentence.helper).toBe("What the user says.");
    // The help text is computed once in the constructor, so changing the role afterwards leaves it
    // as it was.
    sentence.role = "AI";
    expect(sentence.helper).toBe("What the user says.");
    expect(new PromptExampleSentence("AI", "").helper).toBe("What the AI says.");
  });

  it("help texts", () => {
    expect(new AIServerName().helper).toBe("Name for this AI server.\n1-36 characters.");
    expect(new AgentDesc().helper).toBe(
      "A short description of your agent. 1-1024 characters.\nIt is for human reference only and has no impact on AI behavior.",
    );
  });
});
