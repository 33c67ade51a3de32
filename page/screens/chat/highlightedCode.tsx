import { Highlight, themes } from "prism-react-renderer";
import { memo, useEffect, useRef, useState, type CSSProperties } from "react";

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

const CodeLines = memo(function CodeLines({ code, language, theme }: LinesProps) {
  return (
    <Highlight code={code} language={language} theme={theme}>
      {({ tokens, getLineProps, getTokenProps }) =>
        tokens.map((line, i) => (
          <div key={i} {...getLineProps({ line })}>
            {line.map((token, k) => (
              <span key={k} {...getTokenProps({ token })} />
            ))}
          </div>
        ))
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
