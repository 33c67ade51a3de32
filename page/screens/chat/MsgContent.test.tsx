/*
 * Renders Markdown strings to static HTML, with no DOM, and checks the markup that comes out. The
 * first group covers what a message may show: raw HTML, math, links, over-deep nesting and code.
 * The second splits texts into blocks and holds the piecewise output against a single
 * react-markdown pass using the same plugins and components. The last tests the two plain
 * functions that pace a growing text, one choosing where a step ends and the other how large the
 * next may be. Highlighting depends on state kept by the imported module, so it is loaded once
 * before the first group runs.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it, vi } from "vitest";
import Markdown from "react-markdown";
import remarkMath from "remark-math";
import { cachedKatex } from "./cachedKatex";
import { splitStableBlocks } from "./markdownBlocks";
import {
  KATEX_OPTIONS,
  loadHighlighter,
  MarkdownBody,
  MDComponents,
  nextRevealChars,
  REVEAL_FRAME_MS,
  REVEAL_MAX_CHARS,
  REVEAL_MIN_CHARS,
  revealStep,
  TOO_DEEP_NOTE,
} from "./MsgContent";

const render = (content: string) => renderToStaticMarkup(<MarkdownBody content={content} />);

describe("message Markdown", () => {
  // The arrow returns the call's result, so the runner waits for a promise before the first test.
  // Without a loaded highlighter, code comes out with no token spans and the keyword check below
  // would fail.
  beforeAll(() => loadHighlighter());

  it.each([
    ["a script", "<script>window.hacked = 1</script>", "&lt;script&gt;window.hacked = 1&lt;/script&gt;"],
    ["an inline element", 'a <b onclick="x()">b</b>', "&lt;b onclick=&quot;x()&quot;&gt;"],
    ["an HTML block", "<div>blk</div>", "&lt;div&gt;blk&lt;/div&gt;"],
    ["an image tag", "<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
  ])("shows raw HTML as text: %s", (_name, content, text) => {
    const html = render(content);
    expect(html).toContain(text);
    // The character after the tag name must be a space or a closing bracket, so a longer name such
    // as blockquote does not count as b. Escaped text starts with &lt; and cannot match.
    expect(html).not.toMatch(/<(script|b|div|img)[\s>]/);
  });

  it.each([
    ["inline", "Euler: $e^{i\\pi}+1=0$.", 'class="katex"'],
    ["display", "$$\n\\int_0^1 x^2\\,dx\n$$", 'class="katex-display"'],
  ])("typesets %s math", (_name, content, mark) => {
    const html = render(content);
    expect(html).toContain(mark);
    // A dollar sign left in the output would mean that a delimiter was shown as text instead of
    // being consumed by the math parser.
    expect(html).not.toContain("$");
  });

  // An http scheme alone is not enough: the loopback address and the application's own origin also
  // lose their anchor. Refused destinations keep their label, in a span without any address.
  it.each([
    [
      "https",
      "[x](https://example.com/a?b=1)",
      '<a href="https://example.com/a?b=1" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      "http",
      "[x](http://example.org/)",
      '<a href="http://example.org/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      "mailto",
      "[x](mailto:ada@example.com)",
      '<a href="mailto:ada@example.com" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      "an autolink",
      "<https://example.com>",
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">https://example.com</a>',
    ],
    ["javascript", "[x](javascript:alert(1))", "<span>x</span>"],
    ["data", "[x](data:text/html,hi)", "<span>x</span>"],
    ["file", "[x](file:///etc/passwd)", "<span>x</span>"],
    ["kq-file", "[x](kq-file:///etc/passwd.png)", "<span>x</span>"],
    ["an unresolved reference", "[x][nowhere]\n\n[nowhere]: <>", "<span>x</span>"],
    ["an empty destination", "[x]()", "<span>x</span>"],
    ["relative", "[x](/index.html)", "<span>x</span>"],
    ["an in-page anchor", "[x](#x)", "<span>x</span>"],
    ["a bare host", "[x](example.com)", "<span>x</span>"],
    ["a loopback address", "[x](http://127.0.0.1/admin)", "<span>x</span>"],
    ["the application's own origin", "[x](http://quorlane.localhost/index.html)", "<span>x</span>"],
  ])("renders a link of %s as what a click on it may open", (_case, content, link) => {
    // Compares the whole paragraph, so an added attribute or a changed attribute order fails too.
    expect(render(content)).toBe(`<p>${link}</p>`);
  });

  it.each([
    ["a quote", ">".repeat(3000) + " deep"],
    ["a list", "- ".repeat(1500) + "x"],
    ["emphasis", "*".repeat(2500) + "word" + "*".repeat(2500)],
    ["a deep list item among others", "- fine\n- " + "- ".repeat(1500) + "x\n- also fine"],
  ])("shows too deep %s as plain text, with a note", (_name, content) => {
    const html = render(content);
    expect(html).toContain(TOO_DEEP_NOTE);
    // In the mixed list only the second item is too deep. Its own marker is consumed by the outer
    // list, which leaves 1500 nested markers to find as text; the other cases fall back as a
    // whole.
    const plain = content.includes("fine") ? "- ".repeat(1500) : content;
    // React escapes the quote markers in text, so the expected string needs the same escaping.
    expect(html).toContain(plain.replace(/>/g, "&gt;"));
  });

  it("typesets a lone one-line $$ formula as display math, and one inside a sentence inline", () => {
    expect(render("$$ \\int_0^1 x^2 dx $$")).toContain('class="katex-display"');
    expect(render("so $$x$$ here")).not.toContain("katex-display");
  });

  it("keeps a formula's sizes within bounds", () => {
    const html = render("$$\\rule{3000px}{3000px}$$");
    const sizes = [
      ...html.matchAll(/(?:height|width|border-right-width|border-top-width):\s*([\d.]+)em/g),
    ].map((match) => Number(match[1]));
    // Math.max of no values is -Infinity, which would pass the upper bound without a single size
    // having been read.
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
  });

  it("highlights a fenced code block by its language, without the fence's closing line break", () => {
    const html = render("```ts\nconst x: number = 1;\n```");
    expect(html).toMatch(/<pre class="prism-code language-ts"/);
    expect(html).toMatch(/<span class="token keyword"[^>]*>const<\/span>/);
    // Keeping the line break before the closing fence would add an empty second line to the block.
    expect(html.match(/token-line/g)).toHaveLength(1);
  });

  it("shows a code block's text, unhighlighted, until the highlighter has loaded", async () => {
    // Clears the module cache so that the import below evaluates a new copy with its own unloaded
    // state. The copy imported at the top stays loaded for the tests that follow.
    vi.resetModules();
    const fresh = await import("./MsgContent");
    const html = renderToStaticMarkup(<fresh.MarkdownBody content={"```ts\nconst x = 1;\n```"} />);
    expect(html).toMatch(/<pre class="prism-code language-ts"[^>]*><code>const x = 1;<\/code><\/pre>/);
  });

  it("shows a block in an unknown language as plain code", () => {
    const html = render("```nosuchlang\nplain <text>\n```");
    expect(html).toContain("prism-code");
    expect(html).toContain("plain &lt;text&gt;");
  });

  it.each([
    ["tables", "| a | b |\n|---|---|\n| 1 | 2 |", "<table"],
    ["strike-through", "~~gone~~", "<del"],
    ["bare addresses", "see https://example.com", "<a"],
  ])("takes CommonMark only: no %s", (_name, content, tag) => {
    expect(render(content)).not.toContain(tag);
  });
});

describe("pieces of a streaming answer", () => {
  // A link definition can serve a reference anywhere in the text, so cutting between the two would
  // leave the reference unresolved.
  it.each([
    ["paragraphs", "one\n\ntwo\n\nthree", ["one\n", "two\n", "three"]],
    [
      "a fence with blank lines stays whole",
      "a\n\n```js\nx\n\ny\n```\n\nb",
      ["a\n", "```js\nx\n\ny\n```\n", "b"],
    ],
    ["an open fence keeps the rest", "a\n\n```\nx\n\ny", ["a\n", "```\nx\n\ny"]],
    [
      "display math with blank lines stays whole",
      "a\n\n$$\nx\n\ny\n$$\n\nb",
      ["a\n", "$$\nx\n\ny\n$$\n", "b"],
    ],
    ["one-line display math", "$$x$$\n\nb", ["$$x$$\n", "b"]],
    ["a loose list stays one list", "- a\n\n- b\n\n1. c\n\n2. d", ["- a\n\n- b\n\n1. c\n\n2. d"]],
    ["indented continuation stays with its block", "- a\n\n    more\n\nend", ["- a\n\n    more\n", "end"]],
    [
      "link definitions keep the text whole",
      "[x][1]\n\nmore\n\n[1]: https://a.b",
      ["[x][1]\n\nmore\n\n[1]: https://a.b"],
    ],
  ])("%s", (_name, text, pieces) => {
    expect(splitStableBlocks(text)).toEqual(pieces);
    // A piece followed by another keeps one line break and the join supplies the second: "one\n"
    // and "two\n" give back the blank line between them. No character may be lost in splitting.
    expect(pieces.join("\n")).toBe(text);
  });

  // The reference rendering: one parse of the full text, with the same math plugins and
  // components, so that a difference points to the splitting.
  const whole = (text: string) =>
    renderToStaticMarkup(
      <Markdown
        remarkPlugins={[remarkMath]}
        rehypePlugins={[[cachedKatex, KATEX_OPTIONS]]}
        components={MDComponents}
      >
        {text}
      </Markdown>,
    );
  const inPieces = (text: string) => renderToStaticMarkup(<MarkdownBody content={text} />);

  // Lists render item by item and fenced blocks by groups of lines: the result must not show it.
  it.each([
    "# Title\n\nSome *text* with $x^2$.\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n> quote\n\n$$\n\\frac{1}{2}\n$$\n\nend",
    "1. one\n\n2. two\n\nafter the list\n\n---\n\nlast",
    "- tight\n- list with *em* and $x$\n- three",
    "- loose\n\n- by a blank line between items",
    "- loose by\n\n  a blank inside an item\n- next",
    "- a\n  - nested\n\n  - loose inner list\n- b",
    "3. starts at three\n4. four\n10. ten",
    "1) paren\n2) second",
    "- item\n\n  ```js\n  code in item\n\n  more\n  ```\n- after",
    "- a\n* another marker starts another list",
    "- a\nlazy continuation",
    "- a\n# heading ends the list",
    "* * *\n\n- a",
    "-\n  empty first line\n- b",
    "- a\n\n\n- two blank lines",
    "```py\n" + Array.from({ length: 60 }, (_, i) => `x${i} = "s" # ${i}`).join("\n") + "\n```\n",
    "```\nopen block\nto the end\n",
    "~~~ rust extra\nfn main() {}\n~~~",
    "```js\nclosed\n```\ntext right after",
    "````\n```\ninner fence\n```\n````",
  ])("renders in pieces exactly as whole: %j", (text) => {
    // Line breaks between blocks depend on how many separate renders produced them, so they are
    // removed from both sides before comparing.
    expect(inPieces(text).replace(/\n/g, "")).toBe(whole(text).replace(/\n/g, ""));
  });

  it("boxes the pieces of a long answer after its first ones, each as it would be whole", () => {
    const text = Array.from({ length: 50 }, (_, i) =>
      i % 5 === 4 ? `## Heading ${i}` : `Part ${i} $x$.`,
    ).join("\n\n");
    const html = inPieces(text);
    // The expected count depends on the 50 blocks above and on the group sizes, so changing either
    // changes it.
    expect(html.match(/<div class="mdGroup">/g)).toHaveLength(3);
    expect(html.startsWith("<p>Part 0")).toBe(true);
    // Nothing else in this text draws a div of its own.
    expect(html.replace(/<div class="mdGroup">|<\/div>/g, "").replace(/\n/g, "")).toBe(
      whole(text).replace(/\n/g, ""),
    );
  });

  it("renders every prefix of a streamed answer as the whole prefix", () => {
    const answer =
      "Intro with **bold**.\n\n- one\n- two $y$\n\n  more of two\n- three\n\n```ts\nconst a = 1;\nconst b = 2;\n```\n\n1. x\n2. y\n\nend";
    // Tries lengths 1, 4, 7 and so on, which also cuts inside markers, such as a half-written bold
    // or fence.
    for (let end = 1; end <= answer.length; end += 3) {
      const text = answer.slice(0, end);
      // The second argument is the failure message, so a failing run shows the prefix that broke.
      expect(inPieces(text).replace(/\n/g, ""), text).toBe(whole(text).replace(/\n/g, ""));
    }
  });
});

describe("showing a text that grew by a lot in steps", () => {
  // The numbers are the characters already shown and the most a step may add. From 0 with 9, the
  // window "ab\ncd\nefg" has its last break at index 5, so "ab\ncd" is shown. With the emoji at
  // indexes 3 and 4, a limit of 4 would cut it in half, so the step stops at 3.
  it.each([
    ["a small growth shows whole", "abcdef", 2, 10, "abcdef"],
    ["a step ends after its last line break", "ab\ncd\nefgh\nij", 0, 9, "ab\ncd"],
    ["a step without a line break ends at the limit", "abcdefghij", 2, 4, "abcdef"],
    ["a break before the step's start does not count", "a\nbcdefghij", 3, 4, "a\nbcdef"],
    ["a step never splits a character of two units", "abc👋def", 0, 4, "abc"],
  ])("%s", (_name, text, from, most, shown) => {
    expect(revealStep(text, from, most)).toBe(shown);
  });

  // The step scales by the aimed frame time over the measured one, held between 0.5 and 1.25: a
  // third of the aimed time would triple 2000 but gives 2500. A gap of 400 ms still counts as a
  // slow frame, while 5000 ms counts as a pause and changes nothing.
  it.each([
    ["frames at the aimed pace keep the step", 2_000, REVEAL_FRAME_MS, 2_000],
    ["frames twice as far apart halve it", 2_000, 2 * REVEAL_FRAME_MS, 1_000],
    ["a far costlier frame halves it, no more", 2_000, 400, 1_000],
    ["cheap frames grow it by a quarter, no more", 2_000, REVEAL_FRAME_MS / 3, 2_500],
    ["it never falls below its least", REVEAL_MIN_CHARS, 300, REVEAL_MIN_CHARS],
    ["nor grows past its most", REVEAL_MAX_CHARS, 10, REVEAL_MAX_CHARS],
    ["a pause between two showings says nothing of a step's cost", 2_000, 5_000, 2_000],
    ["nor does a first frame, with no step before it", 2_000, Infinity, 2_000],
  ])("%s", (_name, chars, sinceLast, next) => {
    expect(nextRevealChars(chars, sinceLast)).toBe(next);
  });

  it("steps reach the whole text, each one longer", () => {
    const text = Array.from({ length: 500 }, (_, i) => `line ${i} 👋`).join("\n");
    const steps = [""];
    // Each step starts at the length of the last one, which may sit right on a line break. Ending
    // at that same break would add nothing, and this loop would never finish.
    while (steps.at(-1) !== text) steps.push(revealStep(text, steps.at(-1)!.length, 100));
    expect(
      steps.every((step, i) => i === 0 || (text.startsWith(step) && step.length > steps[i - 1].length)),
    ).toBe(true);
  });
});
