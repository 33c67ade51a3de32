// Argument readers of the command handlers. The page's argument crosses a process boundary, so
// every field is checked for its type before a handler looks at its value; an absent text reads
// as "" so that the handler's own "required" or length check names the problem.

export type Args = Record<string, unknown>;

/** The one argument object of a command; anything else is refused before any check. */
export function argObject(arg: unknown): Args {
  if (typeof arg !== "object" || arg === null || Array.isArray(arg)) {
    throw new Error("The command argument must be an object");
  }
  return arg as Args;
}

// A lone surrogate matches \p{Cs} in unicode mode; a pair is one code point and does not.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Refuses a text that is not well-formed UTF-16: SQLite stores text as UTF-8, which would turn
 * each lone surrogate into replacement characters, behind the length checks and in uuids too.
 */
export function checkWellFormed(value: string, field: string): string {
  if (LONE_SURROGATE.test(value)) throw new Error(`The ${field} must be a well-formed text`);
  return value;
}

/** A text field; absent (undefined or null) reads as "". */
export function text(args: Args, field: string): string {
  return optionalText(args, field) ?? "";
}

/** A text field that may be left out: absent (undefined or null) reads as none. */
export function optionalText(args: Args, field: string): string | undefined {
  const value = args[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`The ${field} must be a text`);
  return checkWellFormed(value, field);
}

/** A flag field: a boolean or a number as stored (0 is unset); absent is unset. */
export function flag(args: Args, field: string): boolean {
  const value = args[field];
  if (value === undefined || value === null) return false;
  if (typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value !== 0;
  throw new Error(`The ${field} must be a flag`);
}

/** An integer field that must be given (the times of a message come from the page). */
export function integer(args: Args, field: string): number {
  const value = args[field];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new Error(`The ${field} must be an integer`);
  }
  return value;
}

/** Refuses a text of length 0 or over `max` (UTF-16 code units) with the command's own text. */
export function checkLength(value: string, max: number, message: string): void {
  if (value.length === 0 || value.length > max) throw new Error(message);
}

/** The member list of a chat: a JSON text of a list of uuid texts. */
export function uuidList(args: Args, field: string): string[] {
  const value = args[field];
  const message = `The ${field} must be a JSON text of a list of agent uuids`;
  if (typeof value !== "string") throw new Error(message);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(message);
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) {
    throw new Error(message);
  }
  // JSON escapes can spell a lone surrogate in a text that is itself well-formed.
  for (const item of parsed) checkWellFormed(item, field);
  return parsed as string[];
}
