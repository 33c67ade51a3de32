// A bench-only page: one message bubble that an answer streams into, drawn the page's way and,
// beside it, the usual way of chat pages (the whole text through react-markdown on every chunk).
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { Highlight, themes } from "prism-react-renderer";
import { useState, type ComponentProps } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import Markdown, { type ExtraProps } from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkMath from "remark-math";
import { MsgContent } from "../../page/screens/chat/MsgContent";
import { theme } from "../../page/screens/theme";
import "../../page/styles/app.css";

interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: { className?: unknown };
  children?: HastNode[];
}
const textOf = (node: HastNode): string =>
  node.type === "text" ? (node.value ?? "") : (node.children ?? []).map(textOf).join("");

/** A fenced block highlighted whole, as a page without pieces does. */
function WholePre({ node }: ComponentProps<"pre"> & ExtraProps) {
  const code = (node as HastNode | undefined)?.children?.find((c) => c.tagName === "code");
  const classes = code?.properties?.className;
  const language = Array.isArray(classes)
    ? String(classes.find((c) => String(c).startsWith("language-")) ?? "").slice(9)
    : "";
  return (
    <Highlight
      code={code ? textOf(code).replace(/\n$/, "") : ""}
      language={language || "text"}
      theme={themes.github}
    >
      {({ className, style, tokens, getLineProps, getTokenProps }) => (
        <pre className={className} style={style}>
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
}

let setText: (text: string) => void = () => {};

function Ours() {
  const [text, set] = useState("");
  setText = set;
  return <MsgContent isUserMsg={false} content={text} />;
}

function Whole() {
  const [text, set] = useState("");
  setText = set;
  return (
    <Box className="messageContent" sx={{ width: "100%", px: "12px", py: "8px", bgcolor: "ItemBG.AIMsg" }}>
      <Markdown remarkPlugins={[remarkMath]} rehypePlugins={[rehypeKatex]} components={{ pre: WholePre }}>
        {text}
      </Markdown>
    </Box>
  );
}

let root: Root | undefined;

function mount(kind: "ours" | "whole" | "none") {
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  flushSync(() =>
    root!.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box sx={{ width: "800px", p: "10px" }}>
          {kind === "ours" ? <Ours /> : kind === "whole" ? <Whole /> : null}
        </Box>
      </ThemeProvider>,
    ),
  );
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Streams the chunks at one per interval. Each chunk is drawn at once and laid out; the time that
 * takes is recorded for the chunks that `sampled` picks. Long tasks are recorded throughout.
 */
async function stream(kind: "ours" | "whole" | "none", chunks: string[], intervalMs: number, every: number) {
  mount(kind);
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  const times: number[] = [];
  let text = "";
  for (let i = 0; i < chunks.length; i++) {
    text += chunks[i];
    if (kind !== "none" && (i % every === every - 1 || i === chunks.length - 1)) {
      const started = performance.now();
      flushSync(() => setText(text));
      // Laid out and kept at its end, as the message list does while it follows an answer.
      document.scrollingElement!.scrollTop = document.scrollingElement!.scrollHeight;
      times.push(performance.now() - started);
    }
    await later(intervalMs);
  }
  // What is left to draw of a paced piece comes within its pause.
  await later(300);
  observer.disconnect();
  const shown = document.getElementById("root")!.textContent ?? "";
  return { times, tasks, shownLength: shown.length };
}

(window as unknown as { benchMarkdown: { stream: typeof stream } }).benchMarkdown = { stream };
