import { Highlight, themes } from "prism-react-renderer";
import { memo, type CSSProperties } from "react";

/** Lines highlighted together; a growing block highlights again only its last group. */
const CODE_GROUP_LINES = 8;

type PrismTheme = typeof themes.github;

const CodeLines = memo(function CodeLines({
  code,
  language,
  theme,
}: {
  code: string;
  language: string;
  theme: PrismTheme;
}) {
  return (
    <Highlight code={code} language={language} theme={theme}>
      {({ tokens, getLineProps, getTokenProps }) => (
        // Lines that wrap make a group taller than this guess, which holds its place until drawn.
        <div className="codeLines" style={{ containIntrinsicSize: `auto ${tokens.length * 1.5}em` }}>
          {tokens.map((line, i) => (
            <div key={i} {...getLineProps({ line })}>
              {line.map((token, k) => (
                <span key={k} {...getTokenProps({ token })} />
              ))}
            </div>
          ))}
        </div>
      )}
    </Highlight>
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
  const lines = code.split("\n");
  const groups: string[] = [];
  for (let i = 0; i < lines.length; i += CODE_GROUP_LINES)
    groups.push(lines.slice(i, i + CODE_GROUP_LINES).join("\n"));
  return (
    <pre className={`prism-code language-${language}`} style={{ ...theme.plain, ...boxStyle }}>
      <code>
        {groups.map((group, i) => (
          <CodeLines key={i} code={group} language={language} theme={theme} />
        ))}
      </code>
    </pre>
  );
});
