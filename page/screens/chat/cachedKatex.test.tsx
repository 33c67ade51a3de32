/*
 * Renders Markdown to static markup through both rehype-katex and cachedKatex and compares the
 * results, with the plain plugin's output as the reference. The formula cache lives at module
 * level and outlasts a single test, so a formula typeset under the same options in one test is
 * already cached for the next.
 */
import katex from "katex";
import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import rehypeKatex from "rehype-katex";
import remarkMath from "remark-math";
import { describe, expect, it, vi } from "vitest";
import { cachedKatex } from "./cachedKatex";

const OPTIONS = { maxSize: 20, maxExpand: 200 };
const html = (text: string, plugin: typeof rehypeKatex | typeof cachedKatex) =>
  renderToStaticMarkup(
    <Markdown remarkPlugins={[remarkMath]} rehypePlugins={[[plugin, OPTIONS]]}>
      {text}
    </Markdown>,
  );

describe("cachedKatex", () => {
  it.each([
    ["inline", "Euler: $e^{i\\pi}+1=0$, twice: $e^{i\\pi}+1=0$."],
    ["display", "Sum:\n\n$$\n\\sum_{k=1}^{n} k\n$$\n\nafter"],
    ["a fenced math block", "```math\n\\frac{a}{b}\n```"],
    ["a formula that fails", "bad: $\\frac{a$ and $\\undefinedmacro{x}$"],
    ["a formula over the limits", "$\\rule{3000px}{3000px}$"],
    ["inline beside display of the same text", "$x^2$\n\n$$\nx^2\n$$"],
  ])("typesets as rehype-katex does, the first time and from its cache: %s", (_name, text) => {
    const expected = html(text, rehypeKatex);
    // The first rendering fills the cache and the second reads from it, so both paths are held to
    // the plugin's output.
    expect([html(text, cachedKatex), html(text, cachedKatex)]).toEqual([expected, expected]);
  });

  // The added output option is part of the cache key, so these formulas are typeset anew although
  // the table above cached the same sources.
  it.each([
    ["inline", "Euler: $e^{i\\pi}+1=0$.", ["e^{i\\pi}+1=0"]],
    ["display", "Sum:\n\n$$\n\\sum_{k=1}^{n} k\n$$", ["\\sum_{k=1}^{n} k"]],
    ["a fenced math block", "```math\n\\frac{a}{b}\n```", ["\\frac{a}{b}"]],
    ["a formula that fails, shown as its source", "bad: $\\frac{a$", []],
  ])("typeset as HTML only, names each formula by its source: %s", (_name, text, names) => {
    const markup = renderToStaticMarkup(
      <Markdown remarkPlugins={[remarkMath]} rehypePlugins={[[cachedKatex, { ...OPTIONS, output: "html" }]]}>
        {text}
      </Markdown>,
    );
    expect(markup).not.toMatch(/<math|katex-mathml/);
    const named = [...markup.matchAll(/<span class="katex" role="img" aria-label="([^"]*)">/g)];
    expect(named.map((match) => match[1])).toEqual(names);
    // Counts katex spans with or without a label, so a formula left unnamed would make the totals
    // differ.
    expect(markup.match(/<span class="katex"/g) ?? []).toHaveLength(names.length);
    expect(markup.match(/class="katex-html" aria-hidden="true"/g) ?? []).toHaveLength(names.length);
  });

  it("typesets a formula once however often the text around it is drawn", () => {
    const spy = vi.spyOn(katex, "renderToString");
    try {
      // The formula appears in no other test: the first pass misses the cache, the next four hit
      // it.
      for (let words = 1; words <= 5; words++)
        html(`A growing paragraph with $q_{once}$ ${"word ".repeat(words)}`, cachedKatex);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
