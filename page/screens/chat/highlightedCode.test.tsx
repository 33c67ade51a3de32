/*
 * Checks that joining plain tokens into text nodes leaves every character of a highlighted line
 * drawn as one span per token would draw it. A single run of Highlight supplies both sides: inside
 * its render callback, each line's tokens and the result of lineParts are reduced to characters
 * paired with a style string. The tests compare these lists, and look at the raw tokens and parts
 * where the number or kind of elements matters.
 */
import { Highlight, themes, type Token } from "prism-react-renderer";
import { isValidElement, type CSSProperties, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { lineParts } from "./highlightedCode";

/**
 * Going by character makes the cut into pieces irrelevant: "ab" in one piece equals "a" and "b" in
 * two, provided the styles agree.
 */
type Shown = { char: string; style: string }[];

/** Each character with the style it is drawn in: the line's, then its token's over it. */
function shown(
  pieces: { text: string; style?: CSSProperties; empty?: boolean }[],
  line?: CSSProperties,
): Shown {
  const out: Shown = [];
  for (const piece of pieces) {
    // Unset properties are dropped and names sorted, so that equal styles also give equal strings.
    const merged = Object.entries({ ...line, ...piece.style })
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => a.localeCompare(b));
    for (const char of piece.text) out.push({ char, style: JSON.stringify(merged) });
  }
  return out;
}

function highlight(code: string, language: string, theme: typeof themes.github) {
  const lines: { before: Shown; after: Shown; tokens: Token[]; parts: ReactNode[] }[] = [];
  // The markup itself is thrown away. Rendering to a string runs the callback before it returns,
  // so the list is full by the return below.
  renderToStaticMarkup(
    <Highlight code={code} language={language} theme={theme}>
      {({ tokens, getLineProps, getTokenProps }) => {
        for (const line of tokens) {
          const style = getLineProps({ line }).style;
          const parts = lineParts(line, getTokenProps, style?.color);
          const before = shown(
            line.map((token) => ({ text: token.content, style: getTokenProps({ token }).style })),
            style,
          );
          // A part is either a span, whose text and style are read from its props, or a bare
          // string, which has the line's style alone.
          const after = shown(
            parts.map((part) =>
              isValidElement<{ children: string; style?: CSSProperties }>(part)
                ? { text: part.props.children, style: part.props.style }
                : { text: String(part) },
            ),
            style,
          );
          lines.push({ before, after, tokens: line, parts });
        }
        return <></>;
      }}
    </Highlight>,
  );
  return lines;
}

/**
 * The last language has no grammar, so its text must come through as plain tokens.
 */
const SAMPLES: [language: string, code: string][] = [
  ["ts", 'function sum(n: number): number {\n  // the total\n  return n * (n + 1) / 2; // "so"\n}'],
  ["tsx", "const a = <b className={`x ${y}`}>text</b>;"],
  ["python", "def f(x):\n    '''doc'''\n    return x  # note\n\n@deco\nclass A: pass"],
  ["css", ".a > b:hover { color: #fff !important; }"],
  ["json", '{ "a": [1, true, null], "b": "c" }'],
  ["bash", 'for f in *.ts; do echo "$f"; done'],
  ["markdown", "# Title\n\n*em* and **strong** and `code`"],
  ["nosuchlanguage", "plain text, as it is\n\n  indented"],
];

describe("a code line's tokens as the elements that show them", () => {
  it.each(
    SAMPLES.flatMap(([language, code]) =>
      (["github", "vsDark"] as const).map((scheme) => ({ language, scheme, code })),
    ),
  )(
    "draws every character of $language in $scheme as the token-per-span rendering does",
    ({ language, scheme, code }) => {
      for (const line of highlight(code, language, themes[scheme])) expect(line.after).toEqual(line.before);
    },
  );

  it("keeps the span of an empty line, which holds the line's height", () => {
    // The code gives three lines; the pattern skips the first and takes the blank one.
    const [, empty] = highlight("a\n\nb", "ts", themes.github);
    expect(empty.tokens[0].empty).toBe(true);
    expect(empty.parts).toHaveLength(1);
    expect(isValidElement(empty.parts[0])).toBe(true);
  });

  it("builds a span only for what differs from the line's own text", () => {
    const [line] = highlight("function sum(n: number): number {", "ts", themes.github);
    const spans = line.parts.filter((part) => isValidElement(part));
    // Makes sure the line has enough tokens for a count of two spans to show that the others were
    // joined.
    expect(line.tokens.length).toBeGreaterThan(10);
    // The keyword and the function's name; punctuation, spaces and types are in the line's colour.
    expect(spans).toHaveLength(2);
  });
});
