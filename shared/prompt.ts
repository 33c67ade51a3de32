export type PromptRole = "User" | "AI";

/** One line of an example dialogue. */
export class PromptSentence {
  readonly role: PromptRole;
  readonly content: string;

  constructor(init: { role: PromptRole; content: string }) {
    this.role = init.role;
    this.content = init.content;
  }
}

/** One example dialogue of a prompt. */
export class PromptExample {
  readonly uuid: string;
  readonly sentences: readonly PromptSentence[];

  constructor(init: { uuid: string; sentences: readonly PromptSentence[] }) {
    this.uuid = init.uuid;
    this.sentences = init.sentences;
  }
}

/** One instruction of an agent. Replaced whole, never changed in place. */
export class Prompt {
  readonly uuid: string;
  readonly name: string;
  readonly instruction: string;
  readonly examples: ReadonlyMap<string, PromptExample>;

  constructor(init: {
    uuid: string;
    name: string;
    instruction: string;
    examples: ReadonlyMap<string, PromptExample>;
  }) {
    this.uuid = init.uuid;
    this.name = init.name;
    this.instruction = init.instruction;
    this.examples = init.examples;
  }

  /**
   * Reads the stored prompts text. Never fails: text that is not JSON, or not an array, gives an
   * empty map and one line on standard error, so a damaged row still yields its agent.
   */
  static mapFromJsonArray(text: string): Map<string, Prompt> {
    const prompts = new Map<string, Prompt>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      console.error(error);
      return prompts;
    }
    if (!Array.isArray(parsed)) {
      console.error(`Prompts are not a JSON array: ${text.slice(0, 64)}`);
      return prompts;
    }
    for (const item of parsed) {
      if (!isObject(item)) continue;
      const examples = new Map<string, PromptExample>();
      for (const example of asArray(item.examples)) {
        if (!isObject(example)) continue;
        const sentences = asArray(example.sentences)
          .filter(isObject)
          .map((s) => new PromptSentence({ role: asText(s.role) as PromptRole, content: asText(s.content) }));
        const uuid = asText(example.uuid);
        examples.set(uuid, new PromptExample({ uuid, sentences }));
      }
      const uuid = asText(item.uuid);
      // Map.set keeps a repeated key at its first place and takes the last value.
      prompts.set(
        uuid,
        new Prompt({ uuid, name: asText(item.name), instruction: asText(item.instruction), examples }),
      );
    }
    return prompts;
  }

  /** Writes prompts as the stored text: no whitespace, keys in a fixed order. */
  static arrayToJsonArray(prompts: Iterable<Prompt>): string {
    return JSON.stringify(
      Array.from(prompts, (prompt) => ({
        uuid: prompt.uuid,
        name: prompt.name,
        instruction: prompt.instruction,
        examples: Array.from(prompt.examples, ([uuid, example]) => ({
          uuid,
          sentences: example.sentences.map((s) => ({ role: s.role, content: s.content })),
        })),
      })),
    );
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}
