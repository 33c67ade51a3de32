import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
} from "react";
import Markdown, { type Components, type ExtraProps, type Options } from "react-markdown";
import remarkMath from "remark-math";
import "katex/dist/katex.min.css";
import { isExternalLink } from "../../../shared";
import { animationFrames, yieldToPage } from "../../state/frameGate";
import {
  extendStableBlocks,
  fencedCode,
  splitListItems,
  type ListItems,
  type StableBlocks,
} from "./markdownBlocks";
import { cachedKatex } from "./cachedKatex";
import { isTooNested } from "./markdownNesting";
import { ContentBoundary, PlainText, TOO_DEEP_NOTE } from "./plainContent";

export { ContentBoundary, FAILED_NOTE, TOO_DEEP_NOTE } from "./plainContent";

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

let highlighter: typeof import("./highlightedCode") | undefined;
let loadingHighlighter: Promise<typeof import("./highlightedCode")> | undefined;

/**
 * The highlighter sets up its grammars when it loads, which took about a tenth of the Markdown
 * renderer's first run: it loads at the first code block, which shows as plain code meanwhile.
 */
export function loadHighlighter(): Promise<typeof import("./highlightedCode")> {
  return (loadingHighlighter ??= import("./highlightedCode").then((module) => (highlighter = module)));
}

/** A fenced code block, highlighted in the colours of the shown scheme once the highlighter is in. */
export const CodeBlock = memo(function CodeBlock({ code, language }: { code: string; language: string }) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  const [, setLoaded] = useState(highlighter !== undefined);
  useEffect(() => {
    if (!highlighter) void loadHighlighter().then(() => setLoaded(true));
  }, []);
  const shown = language || "text";
  if (highlighter)
    return <highlighter.HighlightedCode code={code} language={shown} dark={dark} boxStyle={PRE_STYLE} />;
  return (
    <pre className={`prism-code language-${shown}`} style={PRE_STYLE}>
      <code>{code}</code>
    </pre>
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

interface MdNode {
  type: string;
  value?: string;
  spread?: boolean | null;
  position?: { start: { offset?: number } };
  data?: unknown;
  children?: MdNode[];
}

/** A paragraph that is nothing but one `$$…$$` formula is display math, as on a line of its own. */
function displayLoneMath() {
  return (tree: MdNode, file: { value: unknown }) => {
    const source = String(file.value);
    const visit = (node: MdNode) => {
      node.children?.forEach((child, i) => {
        const only =
          child.type === "paragraph" && child.children?.length === 1 ? child.children[0] : undefined;
        const at = only?.position?.start.offset;
        if (only?.type === "inlineMath" && at !== undefined && source.startsWith("$$", at)) {
          const value = only.value ?? "";
          const code = {
            type: "element",
            tagName: "code",
            properties: { className: ["language-math", "math-display"] },
            children: [{ type: "text", value }],
          };
          node.children![i] = { type: "math", value, data: { hName: "pre", hChildren: [code] } };
        } else visit(child);
      });
    };
    visit(tree);
  };
}

// Formulas may not grow past the bubble or expand macros without end; what is still wider scrolls.
// No hidden MathML copy beside each formula: the browser laid it out and drew it clipped, which
// cost a long answer full of formulas more than its shown glyphs. Each is named by its source.
export const KATEX_OPTIONS = { maxSize: 20, maxExpand: 200, output: "html" } as const;

// CommonMark with dollar math only; raw HTML stays text because no raw-HTML plugin is given.
const remarkPlugins = [remarkMath, displayLoneMath];
const rehypePlugins: NonNullable<Options["rehypePlugins"]> = [[cachedKatex, KATEX_OPTIONS]];

/** A list item rendered alone: it takes the looseness of its whole list and reports its own. */
function itemInList(options: { loose: boolean; spread: (spread: boolean) => void }) {
  return (tree: MdNode) => {
    const list = tree.children?.[0];
    if (list?.type !== "list") return;
    if (options.loose) list.spread = true;
    else options.spread(Boolean(list.spread || list.children?.some((item) => item.spread)));
  };
}

/** Leaves only the items of a one-item list: the list element is drawn around all of them. */
function unwrapList() {
  return (tree: { children: { type: string; tagName?: string; children?: unknown[] }[] }) => {
    tree.children = tree.children.flatMap((node) =>
      node.type === "element" && (node.tagName === "ul" || node.tagName === "ol")
        ? (node.children ?? []).filter(
            (child) =>
              (child as { type: string; value?: string }).type !== "text" ||
              (child as { value: string }).value.trim() !== "",
          )
        : [node],
    ) as typeof tree.children;
  };
}

interface Rendered {
  element: ReactElement;
  /** Time the rendering took, which paces how often a growing piece is rendered again. */
  cost: number;
  /** Of a list item rendered alone: whether it makes its whole list loose. */
  spread?: boolean;
}

// Bounded by the texts' total length too: a growing piece leaves one entry per chunk behind.
const RENDERED_MAX = 2000;
const RENDERED_MAX_CHARS = 4_000_000;
const rendered = new Map<string, Rendered>();
let renderedChars = 0;

/**
 * Renderings kept by their text: a row that is drawn again (an answer that was just stored, a row
 * scrolled back into view, the items of a list that grows) does not parse or typeset again.
 */
function cached(key: string, render: () => Omit<Rendered, "cost">): Rendered {
  let entry = rendered.get(key);
  if (entry) {
    rendered.delete(key);
  } else {
    const started = performance.now();
    entry = { ...render(), cost: 0 };
    entry.cost = performance.now() - started;
    renderedChars += key.length;
    while (rendered.size > 0 && (rendered.size >= RENDERED_MAX || renderedChars > RENDERED_MAX_CHARS)) {
      const oldest = rendered.keys().next().value!;
      renderedChars -= oldest.length;
      rendered.delete(oldest);
    }
  }
  rendered.set(key, entry);
  return entry;
}

function markdown(text: string): ReactElement {
  if (isTooNested(text)) return <PlainText text={text} note={TOO_DEEP_NOTE} />;
  return Markdown({ children: text, remarkPlugins, rehypePlugins, components: MDComponents });
}

function renderItem(text: string, loose: boolean): Rendered {
  return cached(`${loose ? "L" : "T"}\u0000${text}`, () => {
    if (isTooNested(text))
      return {
        element: (
          <li>
            <PlainText text={text} note={TOO_DEEP_NOTE} />
          </li>
        ),
        spread: false,
      };
    let spread = false;
    const element = Markdown({
      children: text,
      remarkPlugins: [
        ...remarkPlugins,
        [itemInList, { loose, spread: (value: boolean) => (spread = value) }],
      ],
      rehypePlugins: [...rehypePlugins, unwrapList],
      components: MDComponents,
    });
    return { element, spread };
  });
}

/** A list item by item: while it grows, only its last item is rendered again. */
function renderList(list: ListItems): ReactElement {
  let loose = list.blankBetween;
  let items = loose ? [] : list.items.map((text) => renderItem(text, false));
  if (!loose && items.some((item) => item.spread)) loose = true;
  if (loose) items = list.items.map((text) => renderItem(text, true));
  const children = items.flatMap((item, i) => ["\n", <Fragment key={i}>{item.element}</Fragment>]);
  children.push("\n");
  return list.ordered ? (
    <ol start={list.start === 1 ? undefined : list.start}>{children}</ol>
  ) : (
    <ul>{children}</ul>
  );
}

function renderPiece(text: string): Rendered {
  return cached(text, () => {
    const code = fencedCode(text);
    if (code) return { element: <CodeBlock code={code.code} language={code.language} /> };
    const list = splitListItems(text);
    if (list) return { element: renderList(list) };
    return { element: markdown(text) };
  });
}

/**
 * Renders the Markdown of a stored message into the cache of renderings, as its row would: a row
 * built later, while the list scrolls, then only draws it.
 */
export function prepareMarkdown(content: string): void {
  if (prepared.has(content)) return;
  if (prepared.size >= RENDERED_MAX) prepared.clear();
  prepared.add(content);
  for (const piece of extendStableBlocks(undefined, content).pieces) renderPiece(piece);
}
const prepared = new Set<string>();

/** A growing piece is rendered again at most once per this many times its last rendering took. */
const PACE_FACTOR = 4;
/** The longest a growing piece waits, so the shown text never stands still for long. */
const PACE_MAX_MS = 200;

/**
 * The text a piece shows: a new text at once when the piece is cheap, else once a pause in
 * proportion to its last rendering has passed, so one growing piece cannot take the whole page.
 * A text shown at once is taken during the render, not from an effect: chunks that come one
 * after another would otherwise chain one update onto the next.
 */
function usePacedText(text: string): string {
  const [state, setState] = useState({ shown: text, at: 0 });
  const pause = Math.min(PACE_MAX_MS, (rendered.get(state.shown)?.cost ?? 0) * PACE_FACTOR);
  const now = performance.now();
  let shown = state.shown;
  if (shown !== text && now - state.at >= pause) {
    shown = text;
    setState({ shown, at: now });
  }
  const left = pause - (now - state.at);
  useEffect(() => {
    if (shown === text) return;
    const timer = setTimeout(() => setState({ shown: text, at: performance.now() }), left);
    return () => clearTimeout(timer);
  }, [text, shown, left]);
  return shown;
}

const MarkdownPiece = memo(function MarkdownPiece({ text }: { text: string }) {
  const shown = usePacedText(text);
  const started = performance.now();
  const piece = renderPiece(shown);
  // What the piece cost, up to the next task once it has been laid out and drawn, paces it: a
  // code block highlights while it renders, after its element was made, and its layout follows.
  useLayoutEffect(() => {
    void yieldToPage().then(() => (piece.cost = Math.max(piece.cost, performance.now() - started)));
  }, [piece, started]);
  return piece.element;
});

/**
 * New characters that the first drawing of a text that grew by a lot shows; the rest follows
 * frame by frame, in steps sized by what the frames cost (see `nextRevealChars`). Such a frame
 * goes mostly on rendering the step's new pieces (highlighting, typesetting, making their
 * elements) and on laying out and drawing them.
 */
export const REVEAL_CHARS = 1_000;
/**
 * The time between two frames of a showing in steps that the size of a step aims at: two frames
 * of the screen. On a long answer the browser's own work in a frame (laying out, drawing, a
 * garbage collection) can take as much again, and a step leaves room for it.
 */
export const REVEAL_FRAME_MS = 33;
/** Bounds of a step: the text keeps moving on a loaded page, and a cheap one goes on at speed. */
export const REVEAL_MIN_CHARS = 400;
export const REVEAL_MAX_CHARS = 4_000;
/** A longer time between two steps is a pause between two showings, not what a step cost. */
const REVEAL_GAP_MS = 500;

/**
 * The size of the next step, from the last one and the time since it was shown: the time two
 * frames apart is what the last one cost the page, its drawing and whatever else ran beside it
 * included. A costly frame halves it at once; cheap ones grow it by a quarter at most, since a
 * step's drawing may fall into the frame after the next and one cheap frame proves little.
 */
export function nextRevealChars(chars: number, sinceLastMs: number): number {
  if (!(sinceLastMs > 0) || sinceLastMs > REVEAL_GAP_MS) return chars;
  const scale = Math.min(1.25, Math.max(0.5, REVEAL_FRAME_MS / sinceLastMs));
  return Math.round(Math.min(REVEAL_MAX_CHARS, Math.max(REVEAL_MIN_CHARS, chars * scale)));
}

/** The text up to where the next step of showing it ends: at a line break where there is one. */
export function revealStep(text: string, from: number, most = REVEAL_CHARS): string {
  if (text.length - from <= most) return text;
  let end = text.lastIndexOf("\n", from + most);
  if (end <= from) {
    end = from + most;
    // Never half of a character that takes two units.
    const unit = text.charCodeAt(end - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) end--;
  }
  return text.slice(0, end);
}

/**
 * The text to draw: a text that grew by a lot at once (a burst from a fast server, an answer
 * stored whole) is shown a bounded step per frame, so no single drawing takes the page for long.
 * Any other text is shown as it is.
 */
function useRevealedText(text: string): string {
  const [state, setState] = useState({ text, shown: text });
  const pace = useRef({ chars: REVEAL_CHARS, at: -Infinity });
  let shown = state.shown;
  if (state.text !== text) {
    shown = text.startsWith(state.shown) ? revealStep(text, state.shown.length, pace.current.chars) : text;
    setState({ text, shown });
  }
  useEffect(() => {
    if (shown === text) {
      // The next showing in steps is timed from its own first frame, not from this one's last.
      pace.current.at = -Infinity;
      return;
    }
    return animationFrames.request(() => {
      const now = performance.now();
      pace.current = { chars: nextRevealChars(pace.current.chars, now - pace.current.at), at: now };
      setState({ text, shown: revealStep(text, shown.length, pace.current.chars) });
    });
  }, [text, shown]);
  return shown;
}

/**
 * Pieces in one box of their own. A long answer has hundreds of pieces; as one long row of
 * boxes, each chunk would have the bubble's layout go through all of them and the renderer
 * compare them all. The box adds no margin or padding, so the pieces' margins join across it as
 * between neighbours.
 */
const GROUP_PIECES = 16;

const PieceGroup = memo(
  function PieceGroup({ texts }: { texts: readonly string[] }) {
    return (
      <div className="mdGroup">
        {texts.map((text, i) => (
          <MarkdownPiece key={i} text={text} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.texts.length === after.texts.length && before.texts.every((text, i) => text === after.texts[i]),
);

/**
 * The Markdown of one message, rendered piece by piece: while an answer streams in, only its
 * last piece is cut and rendered again with each chunk.
 */
export const MarkdownBody = memo(function MarkdownBody({ content }: { content: string }) {
  const shown = useRevealedText(content);
  const blocks = useRef<StableBlocks | undefined>(undefined);
  const pieces = useMemo(() => {
    blocks.current = extendStableBlocks(blocks.current, shown);
    return blocks.current.pieces;
  }, [shown]);
  // The first pieces stand alone, so a short message draws as it would whole; pieces after
  // them are boxed, so an answer that grows past them keeps the ones it has.
  const groups: string[][] = [];
  for (let i = GROUP_PIECES; i < pieces.length; i += GROUP_PIECES)
    groups.push(pieces.slice(i, i + GROUP_PIECES));
  return (
    <>
      {pieces.slice(0, GROUP_PIECES).map((text, i) => (
        <MarkdownPiece key={i} text={text} />
      ))}
      {groups.map((texts, i) => (
        <PieceGroup key={`group ${i}`} texts={texts} />
      ))}
    </>
  );
});

/** The bubble of a message. */
export interface MsgContentProps {
  isUserMsg: boolean;
  content: string;
}

/** Its looks are the static rules of `.messageBubble` (messageItem.css), as the rest of a row's. */
export const MsgContent = memo(function MsgContent({ isUserMsg, content }: MsgContentProps) {
  return (
    <div
      className={isUserMsg ? "messageContent messageBubble user" : "messageContent messageBubble ai"}
      // A message in a right-to-left script runs and aligns in its own direction.
      dir="auto"
    >
      <ContentBoundary content={content}>
        <MarkdownBody content={content} />
      </ContentBoundary>
    </div>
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
