import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import useMediaQuery from "@mui/material/useMediaQuery";
import { Highlight, themes } from "prism-react-renderer";
import { memo, useDeferredValue, type ComponentProps } from "react";
import Markdown, { type Components, type ExtraProps } from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkMath from "remark-math";
import "katex/dist/katex.min.css";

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

// Links never navigate the window: a new-window link is handed to the system browser.
function Link({ node: _node, ...props }: ComponentProps<"a"> & ExtraProps) {
  return <a {...props} target="_blank" rel="noopener noreferrer" />;
}

/** The element renderers of a message body. */
export const MDComponents: Components = { pre: Pre, a: Link };

// CommonMark with dollar math only; raw HTML stays text because no raw-HTML plugin is given.
const remarkPlugins = [remarkMath];
const rehypePlugins = [rehypeKatex];

/**
 * The Markdown of one message. The text is deferred, so a long formula or code block rendering
 * as an answer streams in never holds up typing in the composer.
 */
export const MarkdownBody = memo(function MarkdownBody({ content }: { content: string }) {
  const deferred = useDeferredValue(content);
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={MDComponents}>
      {deferred}
    </Markdown>
  );
});

/** The bubble of a message. */
export const MsgContent = memo(function MsgContent({
  isUserMsg,
  content,
}: {
  isUserMsg: boolean;
  content: string;
}) {
  return (
    <Paper
      elevation={0}
      className="messageContent"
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
