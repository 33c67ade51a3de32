/**
 * Cutting a message into parts that render on their own exactly as they would inside the whole,
 * so that a streamed answer renders again only the part that grows.
 */

const LIST_ITEM = /^([-*+]|\d{1,9}[.)])(\s|$)/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const DEFINITION = /^ {0,3}\[[^\]]+\]:/m;

const closingFence = (fence: string) =>
  new RegExp(`^ {0,3}${fence[0] === "`" ? "`" : "~"}{${fence.length},}\\s*$`);

/** The pieces of a text, and the fence that is still open at its end, if any. */
function scanBlocks(content: string): StableBlocks {
  if (DEFINITION.test(content)) return { content, pieces: [content] };
  const lines = content.split("\n");
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | undefined;
  let closing: RegExp | undefined;
  let math = false;
  lines.forEach((line, i) => {
    const afterBlank = i > 0 && lines[i - 1].trim() === "";
    if (
      fence === undefined &&
      !math &&
      afterBlank &&
      current.length > 0 &&
      /^\S/.test(line) &&
      !LIST_ITEM.test(line)
    ) {
      blocks.push(current.join("\n"));
      current = [];
    }
    current.push(line);
    if (fence !== undefined) {
      if (closing!.test(line)) fence = undefined;
      return;
    }
    const opening = FENCE.exec(line);
    if (opening) {
      fence = opening[1];
      closing = closingFence(fence);
    } else if ((line.match(/\$\$/g)?.length ?? 0) % 2 === 1) math = !math;
  });
  blocks.push(current.join("\n"));
  return { content, pieces: blocks, openFence: fence };
}

/**
 * Cuts a text into pieces at blank lines where a new top-level block begins, never inside a
 * fenced block or display math and never between the items of a list, so that each piece renders
 * as it would inside the whole. A text with link definitions stays whole: a piece could not see them.
 */
export function splitStableBlocks(content: string): string[] {
  return scanBlocks(content).pieces;
}

export interface StableBlocks {
  content: string;
  pieces: string[];
  /** The fence of a code block still open at the end of the text. */
  openFence?: string;
}

/**
 * The pieces of a text that extends the previous one: every piece but the last stays, and only
 * the rest is cut again. A piece ends only where no fence or formula is open, so cutting from
 * the start of the last piece gives what cutting the whole would. While a code block is open,
 * only the new lines are read, for the one that closes it.
 */
export function extendStableBlocks(previous: StableBlocks | undefined, content: string): StableBlocks {
  if (!previous || !content.startsWith(previous.content)) return scanBlocks(content);
  const last = previous.pieces[previous.pieces.length - 1];
  const added = content.slice(previous.content.lastIndexOf("\n") + 1);
  const fence = previous.openFence;
  if (fence !== undefined && !DEFINITION.test(added)) {
    const closing = closingFence(fence);
    if (!added.split("\n").some((line) => closing.test(line)))
      return {
        content,
        pieces: [...previous.pieces.slice(0, -1), last + content.slice(previous.content.length)],
        openFence: fence,
      };
  }
  const rest = content.slice(previous.content.length - last.length);
  if (DEFINITION.test(rest)) return { content, pieces: [content] };
  const tail = scanBlocks(rest);
  return { content, pieces: [...previous.pieces.slice(0, -1), ...tail.pieces], openFence: tail.openFence };
}

/** One list cut into its top-level items. */
export interface ListItems {
  ordered: boolean;
  /** The number of the first item of an ordered list. */
  start: number;
  /** Each item's lines, its marker first, without the blank lines after it. */
  items: string[];
  /** A blank line between two items: every item of the list is then loose. */
  blankBetween: boolean;
}

const MARKER = /^( {0,3})([-+*]|(\d{1,9})([.)]))( *)(.*)$/;
const THEMATIC_BREAK = /^ {0,3}([-*_])( *\1){2,} *$/;

interface Marker {
  kind: string;
  number: number;
  /** Where the item's content starts: a line indented this far continues it. */
  contentIndent: number;
}

function markerOf(line: string): Marker | undefined {
  const match = MARKER.exec(line);
  if (!match || THEMATIC_BREAK.test(line)) return undefined;
  const [, indent, marker, number, delimiter, spaces, rest] = match;
  if (spaces === "" && rest !== "") return undefined;
  const markerEnd = indent.length + marker.length;
  const contentIndent = rest === "" || spaces.length > 4 ? markerEnd + 1 : markerEnd + spaces.length;
  return {
    kind: number === undefined ? marker : delimiter,
    number: number === undefined ? 0 : Number(number),
    contentIndent,
  };
}

/**
 * A piece that is one list and nothing else, cut into its top-level items; undefined for any
 * other piece, and for a list whose shape this cut does not follow (tabs, lazy lines, a list
 * of another marker right after it), which then renders whole.
 */
export function splitListItems(piece: string): ListItems | undefined {
  if (piece.includes("\t")) return undefined;
  const lines = piece.split("\n");
  const first = markerOf(lines[0]);
  if (!first) return undefined;
  const items: string[][] = [[lines[0]]];
  let indent = first.contentIndent;
  let blank = false;
  let blankBetween = false;
  for (const line of lines.slice(1)) {
    if (line.trim() === "") {
      blank = true;
      items[items.length - 1].push(line);
      continue;
    }
    const lineIndent = line.length - line.trimStart().length;
    if (lineIndent >= indent) {
      items[items.length - 1].push(line);
      blank = false;
      continue;
    }
    const marker = markerOf(line);
    if (!marker || marker.kind !== first.kind || lineIndent > 3) return undefined;
    if (blank) blankBetween = true;
    items.push([line]);
    indent = marker.contentIndent;
    blank = false;
  }
  const trimmed = items.map((item) => {
    let end = item.length;
    while (end > 1 && item[end - 1].trim() === "") end--;
    return item.slice(0, end).join("\n");
  });
  const ordered = first.kind === "." || first.kind === ")";
  return { ordered, start: first.number, items: trimmed, blankBetween };
}

/** A piece that is one fenced code block and nothing else. */
export interface FencedCode {
  language: string;
  code: string;
}

const FENCE_OPENING = /^(`{3,}|~{3,})([^`]*)$/;

/**
 * The code of a piece that is one fenced block at the first column; undefined for anything else,
 * and for an info string with escapes or entities, which then renders whole.
 */
export function fencedCode(piece: string): FencedCode | undefined {
  const lines = piece.split("\n");
  const opening = FENCE_OPENING.exec(lines[0]);
  if (!opening || /[\\&]/.test(opening[2])) return undefined;
  const fence = opening[1];
  if (fence[0] === "~" && opening[2].includes("~")) return undefined;
  const closing = new RegExp(`^ {0,3}${fence[0] === "`" ? "`" : "~"}{${fence.length},} *$`);
  let end = lines.findIndex((line, i) => i > 0 && closing.test(line));
  if (end === -1) {
    // An open block runs to the end of the text, less its last line break.
    end = lines.length;
    if (end > 1 && lines[end - 1] === "") end--;
  } else if (lines.slice(end + 1).some((line) => line.trim() !== "")) {
    return undefined;
  }
  const language = opening[2].trim().split(/\s/)[0].toLowerCase();
  return { language, code: lines.slice(1, end).join("\n") };
}
