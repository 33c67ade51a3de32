/*
 * Pins down how a message is cut into parts that render on their own. A list or fenced block gives
 * either its exact parts or undefined, which leaves the piece to be rendered whole. For a growing
 * text, splitStableBlocks is the reference: extendStableBlocks carries its result from one prefix
 * to the next and must agree with it at each step.
 */
import { describe, expect, it } from "vitest";
import {
  extendStableBlocks,
  fencedCode,
  splitListItems,
  splitStableBlocks,
  type StableBlocks,
} from "./markdownBlocks";

describe("a list cut into items", () => {
  // After "- a" the content starts at column 2, so "  more b" continues the item while " - b",
  // indented by 1, opens the next. A blank line counts as between items only when a sibling's
  // marker follows it.
  it.each([
    [
      "tight",
      "- a\n- b\n  more b",
      { ordered: false, start: 0, items: ["- a", "- b\n  more b"], blankBetween: false },
    ],
    ["loose", "1. a\n\n2. b\n", { ordered: true, start: 1, items: ["1. a", "2. b"], blankBetween: true }],
    [
      "a blank inside an item",
      "- a\n\n  b\n- c",
      { ordered: false, start: 0, items: ["- a\n\n  b", "- c"], blankBetween: false },
    ],
    [
      "siblings less indented than the content",
      "- a\n - b",
      { ordered: false, start: 0, items: ["- a", " - b"], blankBetween: false },
    ],
    [
      "ordered from 7",
      "7) x\n8) y",
      { ordered: true, start: 7, items: ["7) x", "8) y"], blankBetween: false },
    ],
  ])("%s", (_name, piece, items) => {
    expect(splitListItems(piece)).toEqual(items);
  });

  // In the last row " c" is indented by 1, too little to continue the item, and has no marker to
  // open another.
  it.each([
    ["not a list", "text\n- a"],
    ["another marker", "- a\n+ b"],
    ["a lazy line", "- a\nlazy"],
    ["a thematic break", "- - -"],
    ["a tab", "-\ta"],
    ["a list that ends in the piece", "- a\n\n  b\n\n c"],
  ])("renders whole: %s", (_name, piece) => {
    expect(splitListItems(piece)).toBeUndefined();
  });
});

describe("a piece of one fenced block", () => {
  it.each([
    ["closed", "```TS meta\na\n\nb\n```\n", { language: "ts", code: "a\n\nb" }],
    ["open to the end", "~~~\na\n", { language: "", code: "a" }],
    ["a longer closing fence", "```\na\n`````", { language: "", code: "a" }],
    ["text after it", "```\na\n```\nafter", undefined],
    ["an entity in the info", "```a&amp;b\nx\n```", undefined],
    ["indented", " ```\nx\n```", undefined],
  ])("%s", (_name, piece, code) => {
    expect(fencedCode(piece)).toEqual(code);
  });
});

describe("pieces of a growing text", () => {
  // In the second text the link definition comes late, and from then on the pieces collapse into
  // one. In the third, shorter or different fences inside a block must not close it.
  it.each([
    "Intro.\n\n- one\n- two\n\n```js\nx\n\ny\n```\n\n$$\na\n\nb\n$$\n\nend\n\n- list\n\n- again",
    "para\n\n[x][1]\n\nmore\n\n[1]: https://a.b\n\nlast",
    "````md\n```\ninner\n\n```\n````\n\nafter\n\n~~~\nopen to the end\n\n```\nstill ~~\n\n~~~~\n\nout",
  ])("cut from the last piece on equal the whole cut: %#", (text) => {
    for (const step of [1, 4, 9]) {
      let blocks: StableBlocks | undefined;
      // The end may pass the text's length by less than a step, so the last slice is the whole
      // text.
      for (let end = step; end < text.length + step; end += step) {
        blocks = extendStableBlocks(blocks, text.slice(0, end));
        expect(blocks.pieces).toEqual(splitStableBlocks(text.slice(0, end)));
      }
    }
  });

  it("starts again when the text is not an extension", () => {
    const first = extendStableBlocks(undefined, "a\n\nb");
    // The blank line stays with the piece before it, hence the break after "c".
    expect(extendStableBlocks(first, "c\n\nd").pieces).toEqual(["c\n", "d"]);
  });
});
