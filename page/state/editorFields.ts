import { immerable } from "immer";
import { AIServerProtocols, type AIServer, type PromptRole } from "../../shared";
import { genRandomString } from "./random";

/**
 * The error text of a valid field. A single blank rather than "" keeps the error line's height in
 * the form; a draft counts as having an error only when some error text is longer than one
 * character, and this trims to "".
 */
export const EMPTY_STRING = " ";

/** True when `error` is a real error text rather than the no-error value. */
export function isErrorText(error: string): boolean {
  return error.length > 1;
}

/**
 * One input of an editor: its value fields, a fixed help text and the error text that only
 * `validate` sets. Subclasses are drafted by immer, so setters and `validate` are called on drafts
 * inside a store action, never on a published field.
 */
export abstract class EditorField {
  static [immerable] = true;

  abstract readonly helper: string;
  protected errorText: string = EMPTY_STRING;

  /** The error text to show; `EMPTY_STRING` while valid. */
  get error(): string {
    return this.errorText;
  }

  /** Sets the error text from the current value; true when the value is valid. */
  abstract validate(): boolean;

  /** Records the first failing rule's text, or no error. */
  protected setError(text: string | undefined): boolean {
    this.errorText = text ?? EMPTY_STRING;
    return text === undefined;
  }
}

/** A field whose error line drops blanks at both ends. */
export abstract class TrimmedEditorField extends EditorField {
  override get error(): string {
    return this.errorText.trim() || EMPTY_STRING;
  }
}

/** The first failing length rule: empty, then longer than `max` UTF-16 code units. */
function lengthError(value: string, max: number, required: string, tooLong: string): string | undefined {
  if (value.length === 0) return required;
  if (value.length > max) return tooLong;
  return undefined;
}

// AI-server editor (settings tab)

export class AIServerName extends TrimmedEditorField {
  readonly helper = "Name for this AI server.\n1-36 characters.";
  constructor(public name = "") {
    super();
  }
  validate(): boolean {
    return this.setError(lengthError(this.name, 36, "Name is required", "Name is too long[36]"));
  }
}

export class AIServerProtocol extends EditorField {
  readonly helper = "The API data protocol. Currently only supports OpenAI.";
  constructor(public protocol = "") {
    super();
  }
  validate(): boolean {
    if (this.protocol.length === 0) return this.setError("Protocol is required");
    if (!AIServerProtocols.isValidProtocol(this.protocol)) return this.setError("Protocol is not supported");
    return this.setError(undefined);
  }
}

export class AIServerHost extends EditorField {
  readonly helper = "The API host URL. Include the protocol (e.g. https://). 1-256 characters.";
  constructor(public host = "") {
    super();
  }
  validate(): boolean {
    const error = lengthError(this.host, 256, "Host is required", "Host is too long[256]");
    if (error) return this.setError(error);
    if (!this.host.startsWith("http://") && !this.host.startsWith("https://")) {
      return this.setError("Host must start with http(s)");
    }
    return this.setError(undefined);
  }
}

export class AIServerAPIKey extends EditorField {
  readonly helper = "The API key for the AI server. 1-256 characters.";
  constructor(public apiKey = "") {
    super();
  }
  validate(): boolean {
    return this.setError(lengthError(this.apiKey, 256, "API Key is required", "API Key is too long[256]"));
  }
}

// Agent editor

export class AgentName extends TrimmedEditorField {
  readonly helper = "Give your agent a special name. 1-36 characters.";
  constructor(public name = "") {
    super();
  }
  validate(): boolean {
    return this.setError(lengthError(this.name, 36, "Name is required", "Name is too long[36]"));
  }
}

export class AgentDesc extends TrimmedEditorField {
  readonly helper =
    "A short description of your agent. 1-1024 characters.\nIt is for human reference only and has no impact on AI behavior.";
  constructor(public desc = "") {
    super();
  }
  validate(): boolean {
    return this.setError(
      lengthError(this.desc, 1024, "Description is required", "Description is too long[1024]"),
    );
  }
}

/**
 * `path` is the agent's own uuid for the stored picture, "" for none, or a chosen file's path;
 * `url` is the picture to show, if any.
 */
export class AgentAvatar extends TrimmedEditorField {
  readonly helper = "The avatar of your agent.";
  constructor(
    public path = "",
    public url: string | undefined = undefined,
  ) {
    super();
  }
  validate(): boolean {
    return this.setError(undefined);
  }
}

export class AgentAIServer extends TrimmedEditorField {
  readonly helper = "Which AI server this agent will use.";
  constructor(public server: AIServer | undefined = undefined) {
    super();
  }
  /** The saved server of that uuid; none for "" or an unknown uuid. */
  static fromUUID(uuid: string, aiServers: ReadonlyMap<string, AIServer>): AgentAIServer {
    return new AgentAIServer(uuid ? aiServers.get(uuid) : undefined);
  }
  validate(): boolean {
    return this.setError(this.server ? undefined : "Server is required");
  }
}

export class AIModel extends TrimmedEditorField {
  readonly helper = "Which AI model this agent will use.";
  constructor(public model = "") {
    super();
  }
  validate(): boolean {
    return this.setError(this.model.length === 0 ? "Model is required" : undefined);
  }
}

export class PromptName extends TrimmedEditorField {
  readonly helper = "An optional name of the prompt. 1-36 characters.";
  public name: string;
  /** An empty or missing name becomes a random one of 8 characters. */
  constructor(name?: string) {
    super();
    this.name = name || genRandomString(8);
  }
  validate(): boolean {
    return this.setError(lengthError(this.name, 36, "Name is required", "Name is too long[36]"));
  }
}

export class PromptInstruction extends TrimmedEditorField {
  readonly helper = "Instruction for the AI, which will influence its behavior. 1-8192 characters.";
  constructor(public instruction = "") {
    super();
  }
  validate(): boolean {
    return this.setError(
      lengthError(this.instruction, 8192, "Instruction is required", "Instruction is too long[8192]"),
    );
  }
}

export class PromptExampleSentence extends TrimmedEditorField {
  /** Fixed by the role the sentence was made with, even when the role changes later. */
  readonly helper: string;
  constructor(
    public role: PromptRole = "User",
    public content = "",
  ) {
    super();
    this.helper = role === "User" ? "What the user says." : "What the AI says.";
  }
  validate(): boolean {
    return this.setError(this.content.length === 0 ? "Content is required" : undefined);
  }
}
