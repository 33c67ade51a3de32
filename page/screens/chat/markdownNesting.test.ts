/*
 * Checks which texts are kept from the Markdown parser, and how the measures behind that decision
 * are taken. Passing one bound is enough, so a row may be refused for depth, for look-back work or
 * for its number of brackets. The accepted rows stay within the bounds or hold their markers in
 * code or behind backslashes, where they do not count.
 */
import { describe, expect, it } from "vitest";
import { isTooNested, MAX_NESTING, measureNesting } from "./markdownNesting";

/**
 * Closers run from the innermost level out: a count of 2 gives open(0), open(1), "x", close(1),
 * close(0).
 */
const nested = (count: number, open: (i: number) => string, close: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => open(i)).join("") +
  "x" +
  Array.from({ length: count }, (_, i) => close(count - 1 - i)).join("");

describe("nesting of a text before it is parsed", () => {
  // A refused text need not be deep. In "x, a*b*c. " repeated 300 times, the first star of each
  // pair looks back over all earlier runs (0 + 2 + ... + 598) and the second over one, 90,000 in
  // all against a bound of 50,000. Quotes at the limit pass because only a greater depth is
  // refused.
  it.each([
    ["block quotes", true, ">".repeat(3000) + " deep"],
    ["spaced block quotes", true, "> ".repeat(100) + "deep"],
    ["list markers on one line", true, "- ".repeat(1500) + "x"],
    ["ordered markers", true, "1. ".repeat(200) + "x"],
    ["quotes and lists mixed", true, "> - ".repeat(40) + "x"],
    [
      "a list nested by indent",
      true,
      Array.from({ length: 100 }, (_, i) => "  ".repeat(i) + "- x").join("\n"),
    ],
    ["a run of 5,000 stars around a word", true, "*".repeat(2500) + "word" + "*".repeat(2500)],
    [
      "emphasis nested word by word",
      true,
      nested(
        100,
        (i) => `*w${i} `,
        () => " y*",
      ),
    ],
    ["nested brackets", true, "[".repeat(100) + "a" + "]".repeat(100)],
    ["stray closing stars", true, "a* ".repeat(1000)],
    ["mismatched openers and closers", true, "*a_ ".repeat(500)],
    ["many failed links", true, "[ (](".repeat(600)],
    ["unclosed link destinations", true, "[a](<b".repeat(1000)],
    ["deep quotes after an indented fence, which is no fence", true, "    ```\n" + ">".repeat(3000)],
    ["a fence with a backtick in its info, which is no fence", true, "```a`b\n" + "- ".repeat(1500)],
    ["quotes at the limit", false, ">".repeat(MAX_NESTING) + " x"],
    [
      "ordinary Markdown",
      false,
      "# T\n\n**b** *i* [l](http://a) `c*` $a*b*c$\n\n- a\n  - b\n    - c\n\n> q\n> > q2",
    ],
    [
      "a fenced block of anything",
      false,
      "```\n" + ">".repeat(3000) + "\n" + "[".repeat(3000) + "\n```\nafter",
    ],
    [
      "a long list of bold links",
      false,
      Array.from({ length: 400 }, (_, i) => `- **N${i}** [d](h://${i}) *e*`).join("\n"),
    ],
    ["a long paragraph with emphasis and stars", false, "Some **bold** and *em*, 5 * 3 = 15. ".repeat(300)],
    ["intraword stars that never match, each looking back over all", true, "x, a*b*c. ".repeat(300)],
    ["escaped stars", false, "\\*".repeat(3000)],
    ["stars inside code spans", false, "`" + "*a_ ".repeat(500) + "`"],
  ])("%s: too nested %s", (_name, tooNested, text) => {
    expect(isTooNested(text)).toBe(tooNested);
  });

  it("measures each kind of nesting apart", () => {
    // The containers nest 3 deep, and so does the emphasis, where "**" counts as 2 and "*" as 1.
    // The inner closing star looks back over 1 run and the outer closing pair over 3, which makes
    // 4. Opening and closing brackets both count, so "[[x]]" has 4.
    expect(measureNesting("> > - x\n\n**a *b* c**\n\n[[x]]")).toEqual({ depth: 3, work: 4, brackets: 4 });
  });
});
