import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import useMediaQuery from "@mui/material/useMediaQuery";
import { Highlight, themes } from "prism-react-renderer";
import { memo, useDeferredValue, useMemo, type ComponentProps, type ReactElement } from "react";
import Markdown, { type Components, type ExtraProps } from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkMath from "remark-math";
import "katex/dist/katex.min.css";
import { isExternalLink } from "../../../shared";

/** The part of a syntax-tree node that the code renderer reads. */
interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

function textOf(node: HastNode): string {
  if (node.type === "text") return node.value ?? "";
  return (node.children ?? []).map(textOf).join("");
}

/** The language of a fenced block, from the class "language-xyz" that the renderer gives it. */
export function codeLanguage(code: HastNode): string {
  const classes = code.properties?.className;
  const list = Array.isArray(classes) ? classes : typeof classes === "string" ? classes.split(" ") : [];
  const tag = list.find((name): name is string => typeof name === "string" && name.startsWith("language-"));
  return tag ? tag.slice("language-".length).toLowerCase() : "";
}

const PRE_STYLE = { margin: "0.5em 0", padding: "8px", borderRadius: "4px" } as const;

/** A fenced code block, highlighted in the colours of the shown scheme. */
export const CodeBlock = memo(function CodeBlock({ code, language }: { code: string; language: string }) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  return (
    <Highlight code={code} language={language || "text"} theme={dark ? themes.vsDark : themes.github}>
      {({ className, style, tokens, getLineProps, getTokenProps }) => (
        <pre className={className} style={{ ...style, ...PRE_STYLE }}>
          <code>
            {tokens.map((line, i) => (
              <div key={i} {...getLineProps({ line })}>
                {line.map((token, k) => (
                  <span key={k} {...getTokenProps({ token })} />
                ))}
              </div>
            ))}
          </code>
        </pre>
      )}
    </Highlight>
  );
});

function Pre({ node, children, ...rest }: ComponentProps<"pre"> & ExtraProps) {
  const code = (node as HastNode | undefined)?.children?.find(
    (c) => c.type === "element" && c.tagName === "code",
  );
  if (!code) return <pre {...rest}>{children}</pre>;
  // The renderer ends every fenced block with a line break that is not part of the code.
  return <CodeBlock code={textOf(code).replace(/\n$/, "")} language={codeLanguage(code)} />;
}

/**
 * Links never navigate the window: http, https and mailto open in a new window, which the shell
 * hands to the system. Any other link (one the renderer dropped, a relative one, an in-page
 * anchor) is plain text, so a click on it opens nothing.
 */
function Link({ node: _node, href, children, ...props }: ComponentProps<"a"> & ExtraProps) {
  if (!isExternalLink(href)) return <span>{children}</span>;
  return (
    <a {...props} href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/** The element renderers of a message body. */
export const MDComponents: Components = { pre: Pre, a: Link };

// CommonMark with dollar math only; raw HTML stays text because no raw-HTML plugin is given.
const remarkPlugins = [remarkMath];
const rehypePlugins = [rehypeKatex];

const LIST_ITEM = /^([-*+]|\d{1,9}[.)])(\s|$)/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Cuts a text into pieces at blank lines where a new top-level block begins, never inside a
 * fenced block or display math and never between the items of a list, so that each piece renders
 * as it would inside the whole. A text with link definitions stays whole: a piece could not see them.
 */
export function splitStableBlocks(content: string): string[] {
  if (/^ {0,3}\[[^\]]+\]:/m.test(content)) return [content];
  const lines = content.split("\n");
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | undefined;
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
      const closing = new RegExp(`^ {0,3}${fence[0] === "`" ? "`" : "~"}{${fence.length},}\\s*$`);
      if (closing.test(line)) fence = undefined;
      return;
    }
    const opening = FENCE.exec(line);
    if (opening) fence = opening[1];
    else if ((line.match(/\$\$/g)?.length ?? 0) % 2 === 1) math = !math;
  });
  blocks.push(current.join("\n"));
  return blocks;
}

const RENDERED_PIECES_MAX = 500;
const renderedPieces = new Map<string, ReactElement>();

/**
 * The rendering of one piece, kept by its text: a row that is drawn again (an answer that was
 * just stored, a row scrolled back into view) does not typeset its formulas and code again.
 */
function renderPiece(text: string): ReactElement {
  let element = renderedPieces.get(text);
  if (element) {
    renderedPieces.delete(text);
  } else {
    element = Markdown({ children: text, remarkPlugins, rehypePlugins, components: MDComponents });
    if (renderedPieces.size >= RENDERED_PIECES_MAX)
      renderedPieces.delete(renderedPieces.keys().next().value!);
  }
  renderedPieces.set(text, element);
  return element;
}

const MarkdownPiece = memo(function MarkdownPiece({ text }: { text: string }) {
  return renderPiece(text);
});

/**
 * The Markdown of one message, rendered piece by piece: while an answer streams in, only its
 * last piece is rendered again with each chunk. The text is deferred, so a long formula or code
 * block never holds up typing in the composer.
 */
export const MarkdownBody = memo(function MarkdownBody({ content }: { content: string }) {
  const deferred = useDeferredValue(content);
  const pieces = useMemo(() => splitStableBlocks(deferred), [deferred]);
  return (
    <>
      {pieces.map((text, i) => (
        <MarkdownPiece key={i} text={text} />
      ))}
    </>
  );
});

/** The bubble of a message. */
export interface MsgContentProps {
  isUserMsg: boolean;
  content: string;
}

export const MsgContent = memo(function MsgContent({ isUserMsg, content }: MsgContentProps) {
  return (
    <Paper
      elevation={0}
      className="messageContent"
      // A message in a right-to-left script runs and aligns in its own direction.
      dir="auto"
      sx={{
        width: "100%",
        borderRadius: "4px",
        px: "12px",
        py: "8px",
        typography: "body1",
        bgcolor: isUserMsg ? "ItemBG.UserMsg" : "ItemBG.AIMsg",
      }}
    >
      <MarkdownBody content={content} />
    </Paper>
  );
});

/** The empty bubble that stands for a row while the list is scrolled fast. */
export const EmptyMsgContent = memo(function EmptyMsgContent({ isUserMsg }: { isUserMsg: boolean }) {
  return (
    <Box
      className="messageContent"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        justifyContent: isUserMsg ? "flex-end" : "flex-start",
        width: "100%",
        height: "100%",
      }}
    >
      <Paper
        elevation={0}
        sx={{
          width: "80%",
          height: "100%",
          borderRadius: "4px",
          bgcolor: isUserMsg ? "ItemBG.UserMsg" : "ItemBG.AIMsg",
        }}
      />
    </Box>
  );
});
