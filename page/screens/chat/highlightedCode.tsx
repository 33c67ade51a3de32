import { Highlight, themes, type RenderProps, type Token } from "prism-react-renderer";
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

/** Lines highlighted together; a growing block highlights again only its last group. */
const CODE_GROUP_LINES = 8;
/**
 * Groups in one box that the browser lays out and draws only near the view. Every such box costs
 * each frame a check of where it is and a layer of its own to walk, so they are few and large.
 */
const SECTION_GROUPS = 8;

type PrismTheme = typeof themes.github;

/** The event a box with `content-visibility: auto` gets when it starts or stops being skipped. */
export const SKIPPED_CHANGE = "contentvisibilityautostatechange";

/** Cuts `lines` into texts of `size` lines each. */
function linesBy(lines: readonly string[], size: number): string[] {
  const parts: string[] = [];
  for (let i = 0; i < lines.length; i += size) parts.push(lines.slice(i, i + size).join("\n"));
  return parts;
}

interface LinesProps {
  code: string;
  language: string;
  theme: PrismTheme;
}

/** Whether a token so styled looks as the line's own text does: its colour at most, the line's. */
function looksPlain(style: CSSProperties | undefined, lineColor: string | undefined): boolean {
  if (style === undefined) return true;
  for (const [name, value] of Object.entries(style))
    if (value !== undefined && (name !== "color" || value !== lineColor)) return false;
  return true;
}

/**
 * A line's tokens as the elements that show them: a token that looks as the line's own text
 * joins its neighbours in one text node, and an empty one is left out. Most of a line's tokens
 * are spaces, punctuation and names in the line's colour, and a row of code scrolled into view
 * would otherwise build, lay out and remove a span for each of them.
 */
export function lineParts(
  line: readonly Token[],
  getTokenProps: RenderProps["getTokenProps"],
  lineColor: string | undefined,
): ReactNode[] {
  const parts: ReactNode[] = [];
  let text = "";
  line.forEach((token, k) => {
    const props = getTokenProps({ token });
    // An empty line's token holds the line's height.
    if (!token.empty && looksPlain(props.style, lineColor)) {
      text += token.content;
      return;
    }
    if (text !== "") parts.push(text);
    text = "";
    parts.push(<span key={k} {...props} />);
  });
  if (text !== "") parts.push(text);
  return parts;
}

const CodeLines = memo(function CodeLines({ code, language, theme }: LinesProps) {
  return (
    <Highlight code={code} language={language} theme={theme}>
      {({ tokens, getLineProps, getTokenProps }) =>
        tokens.map((line, i) => {
          const props = getLineProps({ line });
          return (
            <div key={i} {...props}>
              {lineParts(line, getTokenProps, props.style?.color)}
            </div>
          );
        })
      }
    </Highlight>
  );
});

/**
 * A section of lines (`.codeLines` in app.css: laid out and drawn only near the view). One the
 * browser skips holds its text as one node instead of a node per token: a long answer full of
 * code would otherwise keep tens of thousands of them, which every frame's walk of the page and
 * the removal of its row from the list pay for. Near the view it is highlighted again before it
 * shows.
 */
const CodeSection = memo(function CodeSection({ code, language, theme }: LinesProps) {
  const box = useRef<HTMLDivElement>(null);
  const [skipped, setSkipped] = useState(false);
  useEffect(() => {
    const el = box.current!;
    const change = (event: Event) => setSkipped((event as Event & { skipped: boolean }).skipped);
    el.addEventListener(SKIPPED_CHANGE, change);
    return () => el.removeEventListener(SKIPPED_CHANGE, change);
  }, []);
  const lines = code.split("\n");
  return (
    // Lines that wrap make a section taller than this guess, which holds its place until drawn;
    // the box stays the same element either way, so the browser keeps the size it last had.
    <div ref={box} className="codeLines" style={{ containIntrinsicSize: `auto ${lines.length * 1.5}em` }}>
      {skipped
        ? code
        : linesBy(lines, CODE_GROUP_LINES).map((group, i) => (
            <CodeLines key={i} code={group} language={language} theme={theme} />
          ))}
    </div>
  );
});

/**
 * A fenced code block, highlighted in the colours of the shown scheme, a group of lines at a
 * time (a token that spans two groups is coloured in each as if it began there).
 */
export const HighlightedCode = memo(function HighlightedCode({
  code,
  language,
  dark,
  boxStyle,
}: {
  code: string;
  language: string;
  dark: boolean;
  /** The block's margins and padding, the same before and after highlighting. */
  boxStyle: CSSProperties;
}) {
  const theme = dark ? themes.vsDark : themes.github;
  const sections = linesBy(code.split("\n"), CODE_GROUP_LINES * SECTION_GROUPS);
  return (
    <pre className={`prism-code language-${language}`} style={{ ...theme.plain, ...boxStyle }}>
      <code>
        {sections.map((section, i) => (
          <CodeSection key={i} code={section} language={language} theme={theme} />
        ))}
      </code>
    </pre>
  );
});
