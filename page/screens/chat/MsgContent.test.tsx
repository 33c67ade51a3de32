import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import Markdown from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkMath from "remark-math";
import { MarkdownBody, MDComponents, splitStableBlocks } from "./MsgContent";

const render = (content: string) => renderToStaticMarkup(<MarkdownBody content={content} />);

describe("message Markdown", () => {
  it.each([
    ["a script", "<script>window.hacked = 1</script>", "&lt;script&gt;window.hacked = 1&lt;/script&gt;"],
    ["an inline element", 'a <b onclick="x()">b</b>', "&lt;b onclick=&quot;x()&quot;&gt;"],
    ["an HTML block", "<div>blk</div>", "&lt;div&gt;blk&lt;/div&gt;"],
    ["an image tag", "<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
  ])("shows raw HTML as text: %s", (_name, content, text) => {
    const html = render(content);
    expect(html).toContain(text);
    expect(html).not.toMatch(/<(script|b|div|img)[\s>]/);
  });

  it.each([
    ["inline", "Euler: $e^{i\\pi}+1=0$.", 'class="katex"'],
    ["display", "$$\n\\int_0^1 x^2\\,dx\n$$", 'class="katex-display"'],
  ])("typesets %s math", (_name, content, mark) => {
    const html = render(content);
    expect(html).toContain(mark);
    expect(html).not.toContain("$");
  });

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
    expect(render(content)).toBe(`<p>${link}</p>`);
  });

  it("highlights a fenced code block by its language, without the fence's closing line break", () => {
    const html = render("```ts\nconst x: number = 1;\n```");
    expect(html).toMatch(/<pre class="prism-code language-ts"/);
    expect(html).toMatch(/<span class="token keyword"[^>]*>const<\/span>/);
    expect(html.match(/token-line/g)).toHaveLength(1);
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
    expect(pieces.join("\n")).toBe(text);
  });

  it.each([
    "# Title\n\nSome *text* with $x^2$.\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n> quote\n\n$$\n\\frac{1}{2}\n$$\n\nend",
    "1. one\n\n2. two\n\nafter the list\n\n---\n\nlast",
  ])("renders in pieces exactly as whole: %#", (text) => {
    const whole = renderToStaticMarkup(
      <Markdown remarkPlugins={[remarkMath]} rehypePlugins={[rehypeKatex]} components={MDComponents}>
        {text}
      </Markdown>,
    );
    const pieces = renderToStaticMarkup(<MarkdownBody content={text} />);
    expect(pieces.replace(/\n/g, "")).toBe(whole.replace(/\n/g, ""));
  });
});
