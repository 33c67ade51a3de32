/**
 * How values cross between the page and the main process. devalue keeps `Map`s, typed arrays
 * and `undefined`, but costs four times what JSON does on large lists of rows (nine times on a
 * map of them); values that JSON carries exactly (most command results) take JSON, as does a
 * map of such values, as its list of entries. An object with some fields JSON carries (the
 * landing snapshot: lists of rows beside agents with avatar bytes) sends those as JSON and the
 * others by devalue; anything else takes devalue.
 */
import { parse, stringify } from "devalue";
import { rowsOfValues } from "../../shared/sql";

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isPlainJson(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== "object" || depth > 64) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value) || !isPlainJson(value[i], depth + 1)) return false;
    }
    return true;
  }
  if (!isPlainObject(value)) return false;
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || !isPlainJson(item, depth + 1)) return false;
  }
  return true;
}

/**
 * A reply whose JSON text is already written, by SQLite for instance: large lists of rows cross
 * without ever being built as objects on this side. With `map` the text is a list of entries that
 * arrives as a `Map`; as a field of a plain object the text is that field's value.
 */
export class JsonReply {
  constructor(
    readonly json: string,
    readonly map = false,
  ) {}
}

/**
 * A list of rows whose JSON text is already written as a list of value lists, in the order of
 * `columns`: the column names cross once instead of once per row, which nearly halves a long
 * list. It arrives as the list of row objects. Only as a field of a plain object.
 */
export class JsonTable {
  constructor(
    readonly columns: readonly string[],
    readonly json: string,
  ) {}
}

function isPlainJsonMap(value: unknown): value is Map<unknown, unknown> {
  if (!(value instanceof Map) || Object.getPrototypeOf(value) !== Map.prototype) return false;
  for (const [key, item] of value) if (!isPlainJson(key) || !isPlainJson(item)) return false;
  return true;
}

/** A plain object's fields, in their order, split into those JSON carries and the others. */
function splitFields(
  value: unknown,
): [string[], Record<string, unknown>, Record<string, unknown>] | undefined {
  if (typeof value !== "object" || value === null || !isPlainObject(value)) return undefined;
  const keys = Object.keys(value);
  // Without a prototype, a field named "__proto__" stays a field.
  const json: Record<string, unknown> = Object.create(null);
  const other: Record<string, unknown> = Object.create(null);
  for (const key of keys) {
    const item = (value as Record<string, unknown>)[key];
    const written = (item instanceof JsonReply && !item.map) || item instanceof JsonTable;
    if (item !== undefined && (written || isPlainJson(item))) json[key] = item;
    else other[key] = item;
  }
  return Object.keys(json).length > 0 ? [keys, json, other] : undefined;
}

export function encode(value: unknown): string {
  if (value === undefined) return "";
  if (value instanceof JsonReply) return `${value.map ? "M" : "J"}${value.json}`;
  if (isPlainJson(value)) return `J${JSON.stringify(value)}`;
  if (isPlainJsonMap(value)) return `M${JSON.stringify([...value])}`;
  const fields = splitFields(value);
  if (!fields) return `D${stringify(value)}`;
  const [keys, json, other] = fields;
  // Written by hand, not by `JSON.stringify`, so that texts already written go in as they are;
  // a table goes as its columns and its rows of values, and its field is named in a third part.
  const tables: string[] = [];
  const fieldTexts = Object.keys(json).map((key) => {
    const item = json[key];
    let text: string;
    if (item instanceof JsonTable) {
      tables.push(key);
      text = `[${JSON.stringify(item.columns)},${item.json}]`;
    } else text = item instanceof JsonReply ? item.json : JSON.stringify(item);
    return `${JSON.stringify(key)}:${text}`;
  });
  const tail = tables.length > 0 ? `,${JSON.stringify(tables)}` : "";
  const head = `[${JSON.stringify(keys)},{${fieldTexts.join(",")}}${tail}]`;
  return `P${head.length}:${head}${stringify(other)}`;
}

export function decode(text: string): unknown {
  if (text === "") return undefined;
  if (text[0] === "J") return JSON.parse(text.slice(1));
  if (text[0] === "M") return new Map(JSON.parse(text.slice(1)));
  if (text[0] === "P") return joinFields(text);
  return parse(text.slice(1));
}

function joinFields(text: string): Record<string, unknown> {
  const colon = text.indexOf(":");
  const start = colon + 1;
  const end = start + Number(text.slice(1, colon));
  const [keys, json, tables = []] = JSON.parse(text.slice(start, end)) as [
    string[],
    Record<string, unknown>,
    string[]?,
  ];
  for (const key of tables) {
    const [columns, values] = json[key] as [string[], unknown[][]];
    json[key] = rowsOfValues(columns, values);
  }
  const other = parse(text.slice(end)) as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, Object.hasOwn(json, key) ? json[key] : other[key]]));
}

/** Cuts a text into pieces of about `length` characters, never inside a surrogate pair. */
export function cutText(text: string, length: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + length, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/**
 * An argument longer than this crosses to the main process in pieces, each posted in a task of
 * its own: posting a long text at once held the page for about 100 ms per MB.
 */
export const ARG_PIECE_LENGTH = 128 * 1024;

/** What the page posts for one call, in order: one message, or the argument's pieces and then the call. */
export type CallMessage =
  | { kind: "invoke"; id: number; name: string; arg?: string; pieces?: number }
  | { kind: "part"; id: number; text: string };

export function callMessages(id: number, name: string, arg: string): CallMessage[] {
  if (arg.length <= ARG_PIECE_LENGTH) return [{ kind: "invoke", id, name, arg }];
  const pieces = cutText(arg, ARG_PIECE_LENGTH);
  return [
    ...pieces.map((text) => ({ kind: "part" as const, id, text })),
    { kind: "invoke", id, name, pieces: pieces.length },
  ];
}

/** The pieces of the arguments on their way, by call; the call's message takes them whole. */
export class ArgumentPieces {
  private readonly calls = new Map<number, string[]>();

  add(id: number, text: string): void {
    const pieces = this.calls.get(id);
    if (pieces) pieces.push(text);
    else this.calls.set(id, [text]);
  }

  /** The argument of a call that was cut into `count` pieces, or undefined if some are missing. */
  take(id: number, count: number): string | undefined {
    const pieces = this.calls.get(id) ?? [];
    this.calls.delete(id);
    return pieces.length === count ? pieces.join("") : undefined;
  }

  /** The page went away: its calls will never come. */
  clear(): void {
    this.calls.clear();
  }
}
