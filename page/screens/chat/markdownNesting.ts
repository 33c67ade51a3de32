/**
 * A look at the structure of a Markdown text before it is parsed. The parser recurses once per
 * level of nesting and some of its inline rules look back over every open delimiter, so a few
 * kilobytes of `>`, list markers, `*` or brackets can overflow the stack or take seconds. Text
 * beyond these bounds is shown as it is instead; no answer a person would read comes near them.
 */

/** Containers (block quotes, list items) on one line, nested emphasis, nested brackets. */
export const MAX_NESTING = 64;
/** Runs looked back over while matching emphasis in one paragraph (a few milliseconds' work). */
export const MAX_INLINE_WORK = 50_000;
/** Brackets in one paragraph: links that fail to close are retried against every open bracket. */
export const MAX_BRACKETS = 500;

export interface Nesting {
  /** Deepest nesting of containers, emphasis or brackets. */
  depth: number;
  /** Most look-back of emphasis matching in one paragraph. */
  work: number;
  /** Most brackets in one paragraph. */
  brackets: number;
}

const CONTAINER = /^[ \t]*(>|[-+*](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))[ \t]?/;
// A fence at the first column is always a top-level one, and nothing but its closing line or the
// end of the text ends it; one with a backtick in its info string is no fence.
const FENCE_AT_START = /^(`{3,}(?!.*`)|~{3,})/;
const FENCE_CLOSING = /^ {0,3}(`{3,}|~{3,})/;
// Lines that start a new paragraph even right after a line of text.
const INTERRUPTS = /^[ \t]*(>|[-+*][ \t]|1[.)][ \t])/;
const BLANK = /^[ \t]*$/;
const SPACE = /\s/;
const PUNCTUATION = /[\p{P}\p{S}]/u;

function indentWidth(line: string): number {
  let width = 0;
  for (const char of line) {
    if (char === " ") width += 1;
    else if (char === "\t") width += 4 - (width % 4);
    else break;
  }
  return width;
}

/** Block quotes and list markers that open a line, counting every two columns of indent as a level. */
function containerDepth(line: string): number {
  let depth = Math.floor(indentWidth(line) / 2);
  let rest = line;
  for (let match = CONTAINER.exec(rest); match; match = CONTAINER.exec(rest)) {
    depth += 1;
    rest = rest.slice(match[0].length);
  }
  return depth;
}

interface OpenRun {
  char: string;
  length: number;
  /** Its place among all the paragraph's runs. */
  run: number;
  /** Open emphasis below and including it. */
  depth: number;
}

/**
 * Emphasis, brackets and the parser's inline work in one paragraph, its code spans and math left
 * out. A closing run makes the parser look back over every run since its opener, or over all of
 * them when it has none; that look-back is what a page of stray `*` or `_` makes quadratic.
 */
function inlineNesting(text: string): { depth: number; work: number; brackets: number } {
  const open: OpenRun[] = [];
  const byChar: Record<string, number[]> = { "*": [], _: [] };
  let runs = 0;
  let work = 0;
  let bracketDepth = 0;
  let brackets = 0;
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === "\\") {
      i += 2;
      continue;
    }
    if (char === "`" || char === "$") {
      // A code span or formula runs to the next run of the same length; its content is literal.
      let end = i;
      while (text[end] === char) end++;
      const run = text.slice(i, end);
      let close = text.indexOf(run, end);
      while (close !== -1 && text[close + run.length] === char) {
        let next = close;
        while (text[next] === char) next++;
        close = text.indexOf(run, next);
      }
      i = close === -1 ? end : close + run.length;
      continue;
    }
    if (char === "*" || char === "_") {
      let end = i;
      while (text[end] === char) end++;
      const length = end - i;
      const before = i === 0 ? " " : text[i - 1];
      const after = end >= text.length ? " " : text[end];
      const left =
        !SPACE.test(after) && (!PUNCTUATION.test(after) || SPACE.test(before) || PUNCTUATION.test(before));
      const right =
        !SPACE.test(before) && (!PUNCTUATION.test(before) || SPACE.test(after) || PUNCTUATION.test(after));
      const stack = byChar[char];
      let matched = false;
      if (right) {
        const opener = stack.length > 0 ? open[stack[stack.length - 1]] : undefined;
        work += opener ? runs - opener.run : runs;
        if (opener) {
          matched = true;
          depth = Math.max(depth, opener.depth - opener.length + Math.min(opener.length, length));
          // The match closes everything opened after its opener.
          open.length = stack[stack.length - 1];
          for (const list of Object.values(byChar))
            while (list.length > 0 && list[list.length - 1] >= open.length) list.pop();
        }
      }
      if (left && !matched) {
        const below = open.length > 0 ? open[open.length - 1].depth : 0;
        stack.push(open.length);
        open.push({ char, length, run: runs, depth: below + length });
      }
      runs += 1;
      i = end;
      continue;
    }
    if (char === "[") {
      bracketDepth += 1;
      brackets += 1;
      depth = Math.max(depth, bracketDepth);
    } else if (char === "]") {
      bracketDepth = Math.max(0, bracketDepth - 1);
      brackets += 1;
    }
    i += 1;
  }
  return { depth, work, brackets };
}

/**
 * The nesting of a text, measured in one pass over it. Fenced code at the start of a line is
 * skipped: nothing inside it is parsed as Markdown.
 */
export function measureNesting(text: string): Nesting {
  const nesting: Nesting = { depth: 0, work: 0, brackets: 0 };
  let fence: string | undefined;
  let paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length === 0) return;
    const inline = inlineNesting(paragraph.join("\n"));
    nesting.depth = Math.max(nesting.depth, inline.depth);
    nesting.work = Math.max(nesting.work, inline.work);
    nesting.brackets = Math.max(nesting.brackets, inline.brackets);
    paragraph = [];
  };
  for (const line of text.split("\n")) {
    if (fence !== undefined) {
      // Any fence-like line counts as the end: ending too early only measures more.
      if (FENCE_CLOSING.exec(line)?.[1][0] === fence[0]) fence = undefined;
      continue;
    }
    const opening = FENCE_AT_START.exec(line);
    if (opening) {
      endParagraph();
      fence = opening[1];
      continue;
    }
    if (BLANK.test(line) || INTERRUPTS.test(line)) endParagraph();
    if (BLANK.test(line)) continue;
    nesting.depth = Math.max(nesting.depth, containerDepth(line));
    paragraph.push(line);
  }
  endParagraph();
  return nesting;
}

/** Whether a text is too deeply nested, or too costly in its inline rules, to be parsed as Markdown. */
export function isTooNested(text: string): boolean {
  const { depth, work, brackets } = measureNesting(text);
  return depth > MAX_NESTING || work > MAX_INLINE_WORK || brackets > MAX_BRACKETS;
}
