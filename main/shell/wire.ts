/**
 * How values cross between the page and the main process. devalue keeps `Map`s, typed arrays
 * and `undefined`, but costs four times what JSON does on large lists of rows (nine times on a
 * map of them); values that JSON carries exactly (most command results) take JSON, as does a
 * map of such values, as its list of entries; anything else takes devalue.
 */
import { parse, stringify } from "devalue";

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
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || !isPlainJson(item, depth + 1)) return false;
  }
  return true;
}

/**
 * A reply whose JSON text is already written, by SQLite for instance: large lists of rows cross
 * without ever being built as objects on this side.
 */
export class JsonReply {
  constructor(readonly json: string) {}
}

function isPlainJsonMap(value: unknown): value is Map<unknown, unknown> {
  if (!(value instanceof Map) || Object.getPrototypeOf(value) !== Map.prototype) return false;
  for (const [key, item] of value) if (!isPlainJson(key) || !isPlainJson(item)) return false;
  return true;
}

export function encode(value: unknown): string {
  if (value === undefined) return "";
  if (value instanceof JsonReply) return `J${value.json}`;
  if (isPlainJson(value)) return `J${JSON.stringify(value)}`;
  if (isPlainJsonMap(value)) return `M${JSON.stringify([...value])}`;
  return `D${stringify(value)}`;
}

export function decode(text: string): unknown {
  if (text === "") return undefined;
  if (text[0] === "J") return JSON.parse(text.slice(1));
  if (text[0] === "M") return new Map(JSON.parse(text.slice(1)));
  return parse(text.slice(1));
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
