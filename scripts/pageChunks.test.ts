/*
 * Runs the real production build in memory and checks how the page is split. From the entry chunks
 * it follows static imports to find what loads at start, then compares that set with the chunks
 * that open with the compile hint. Module paths inside the chunks show which sources and libraries
 * stay out of the start.
 */
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT } from "../vite.config";

type Chunk = Rolldown.OutputChunk;

async function buildPage(): Promise<Chunk[]> {
  const result = await build({
    configFile: "vite.config.ts",
    mode: "production",
    logLevel: "silent",
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) => output.output.filter((file): file is Chunk => file.type === "chunk"));
}

/** The chunks the page document loads: the entry and what it imports, statically, all the way down. */
function startChunks(chunks: Chunk[]): Set<Chunk> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<Chunk>();
  const visit = (chunk: Chunk | undefined) => {
    // Stops at chunks already visited, which also ends import cycles, and at imported names that
    // are not chunks of this build.
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    // Rollup-style output lists dynamic imports in a separate field, so parts loaded on demand are
    // not followed here.
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  chunks.filter((chunk) => chunk.isEntry).forEach(visit);
  return found;
}

describe("the page's build", () => {
  it("marks exactly the chunks loaded at start for whole compiling, and keeps the later parts out of them", async () => {
    const chunks = await buildPage();
    const start = startChunks(chunks);
    const marked = (chunk: Chunk) => chunk.code.startsWith(`${COMPILE_HINT}\n`);
    // Equality works both ways: a start chunk without the hint fails, and so does a later chunk
    // that has it.
    expect(
      chunks
        .filter(marked)
        .map((chunk) => chunk.fileName)
        .sort(),
    ).toEqual([...start].map((chunk) => chunk.fileName).sort());
    // The libraries come in pieces of their own, so that they are compiled side by side.
    expect(start.size).toBeGreaterThan(2);

    const loadedAtStart = (path: string) =>
      [...start].some((chunk) => chunk.moduleIds.some((id) => id.includes(path)));
    for (const later of [
      "node_modules/katex/",
      "node_modules/openai/",
      "page/screens/chat/MessageEditorDialog.tsx",
      "page/screens/chat/ThreadEditorDialog.tsx",
      "page/screens/widgets/ConfirmationDialog.tsx",
      "page/screens/AlertDialog.tsx",
      "page/screens/agent/AgentTab.tsx",
    ])
      expect(loadedAtStart(later), later).toBe(false);
    // A path that matches no module would pass the checks above unnoticed; this one shows that the
    // matching does find modules.
    expect(loadedAtStart("page/screens/chat/MessageList.tsx")).toBe(true);
  }, 60_000);
});
