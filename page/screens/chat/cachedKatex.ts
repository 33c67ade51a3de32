import type { Element, ElementContent, Root, RootContent } from "hast";
import rehypeKatex, { type Options } from "rehype-katex";
import type { VFile } from "vfile";

/** Formulas kept typeset; a growing answer typesets its last piece again with every update. */
const TYPESET_MAX = 1_000;

type Typeset = ElementContent[];

// Shared by every rendering: each one builds its plugins anew.
const typeset = new Map<string, Typeset>();

const classesOf = (element: Element): unknown[] => {
  const classes = element.properties?.className;
  return Array.isArray(classes) ? classes : [];
};

const isMath = (element: Element) =>
  classesOf(element).some(
    (name) => name === "language-math" || name === "math-display" || name === "math-inline",
  );

function textOf(node: RootContent | ElementContent): string {
  if (node.type === "text") return node.value;
  return "children" in node ? node.children.map(textOf).join("") : "";
}

/**
 * Names a formula typeset without its MathML copy by its source, which assistive technology
 * reads instead of the glyphs (those are hidden from it).
 */
function nameBySource(nodes: Typeset, source: string): void {
  for (const node of nodes) {
    if (node.type !== "element") continue;
    if (classesOf(node).includes("katex")) {
      node.properties = { ...node.properties, role: "img", ariaLabel: source.trim() };
      return;
    }
    nameBySource(node.children, source);
  }
}

/**
 * rehype-katex with its results kept by formula: a piece that is drawn again (the growing last
 * piece of an answer, a paragraph that gains a word) typesets none of its formulas again. Each
 * formula is still typeset by rehype-katex itself, alone in a tree of its own, so its rendering,
 * its options and its errors are exactly the plugin's. Typeset as HTML only, a formula is named
 * by its source.
 */
export function cachedKatex(options: Options) {
  const optionsKey = JSON.stringify(options);
  const typesetter = rehypeKatex(options) as (tree: Root, file: VFile) => void;
  return (tree: Root, file: VFile) => {
    const visit = (parent: Root | Element) => {
      for (let i = 0; i < parent.children.length; i++) {
        const child = parent.children[i];
        if (child.type !== "element") continue;
        // A fenced math block is its `<pre>` with a `code.language-math` inside.
        const code = child.tagName === "pre" ? child.children.find((c) => c.type === "element") : undefined;
        const scope = isMath(child) || (code?.type === "element" && isMath(code)) ? child : undefined;
        if (!scope) {
          visit(child);
          continue;
        }
        const key = `${optionsKey}\u0000${scope.tagName}\u0000${classesOf(code?.type === "element" ? code : scope).join(" ")}\u0000${textOf(scope)}`;
        let result = typeset.get(key);
        if (result) typeset.delete(key);
        else {
          const alone: Root = { type: "root", children: [scope] };
          typesetter(alone, file);
          result = alone.children as Typeset;
          if (options.output === "html") nameBySource(result, textOf(scope));
          if (typeset.size >= TYPESET_MAX) typeset.delete(typeset.keys().next().value!);
        }
        typeset.set(key, result);
        // A copy: the trees after this one may be changed by the plugins that follow.
        const copy = structuredClone(result);
        parent.children.splice(i, 1, ...copy);
        i += copy.length - 1;
      }
    };
    visit(tree);
  };
}
