import { fileURLToPath } from "node:url";
import { defineConfig, runnerImport, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const DEV_SERVER = "localhost:5173";
/** V8's mark for a script whose functions all run while it loads. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";
// The default hosts of the two offered protocols: no other AI server is reachable from the page.
const AI_HOSTS = ["https://api.openai.com", "https://api.deepseek.com"];

// The libraries loaded at start, in chunks of their own: each is parsed and compiled on a thread of
// its own while the others are, and the largest is the last to be done. Each takes what it
// matches, and what that imports, before the ones after it.
const START_CHUNKS: [string, RegExp][] = [
  ["react", /node_modules[\\/](react|react-dom|scheduler)[\\/]/],
  // The kit of controls' style engine and the small libraries it is built on.
  [
    "styles",
    /node_modules[\\/](@mui[\\/](?!material[\\/])|@emotion|stylis|@popperjs|react-transition-group|@babel|clsx|react-is|prop-types|hoist-non-react-statics)[\\/]/,
  ],
  ["kit", /node_modules[\\/]@mui[\\/]material[\\/]/],
  ["list", /node_modules[\\/]react-virtuoso[\\/]/],
];

/** The page's content security policy; the development server's address is in the development build only. */
export function contentSecurityPolicy(mode: string): string {
  const dev = mode === "development";
  const server = dev ? [`http://${DEV_SERVER}`, `ws://${DEV_SERVER}`] : [];
  return [
    "default-src 'self'",
    // The development server injects the fast-refresh preamble as an inline script.
    `script-src 'self'${dev ? " 'unsafe-inline'" : ""}`,
    // The kit of controls writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    ["font-src 'self' data:", ...(dev ? [`http://${DEV_SERVER}`] : [])].join(" "),
    "img-src 'self' data: blob: kq-file:",
    ["connect-src 'self'", ...server, ...AI_HOSTS].join(" "),
    // No <base> may move where relative URLs point, and no form may send the page anywhere.
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * Marks the chunks the page loads at start for V8 to compile whole, on the threads that parse them
 * while they arrive. Compiled on first call instead, their functions cost the first render about
 * 150 ms of compiling on the page's one thread.
 */
function compileHintsPlugin(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      // After the bundler's own lines at the top of the entry: the mark must come first.
      order: "post",
      handler(_, bundle) {
        const initial = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (initial.has(fileName) || chunk?.type !== "chunk") return;
          initial.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const file of Object.values(bundle))
          if (file.type === "chunk" && file.isEntry) visit(file.fileName);
        for (const fileName of initial) {
          const chunk = bundle[fileName];
          if (chunk.type !== "chunk") continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The source map, when there is one, starts a line later too.
          const map = bundle[`${fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

function contentSecurityPolicyPlugin(mode: string): Plugin {
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) => html.replace("%CONTENT_SECURITY_POLICY%", contentSecurityPolicy(mode)),
  };
}

const THEME_STYLESHEET = "virtual:theme.css";

/**
 * `virtual:theme.css`: the theme's global rules (its CSS variables and the baseline), rendered
 * from the theme when the page is built, so the page does not write them at every start.
 */
function themeStylesheetPlugin(): Plugin {
  const resolved = `\0${THEME_STYLESHEET}`;
  return {
    name: "theme-stylesheet",
    resolveId: (source) => (source === THEME_STYLESHEET ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      // Through Vite's own module runner: the theme is page code, in TypeScript.
      const { module } = await runnerImport<typeof import("./page/screens/themeStylesheet")>(
        fileURLToPath(new URL("./page/screens/themeStylesheet.ts", import.meta.url)),
        { configFile: false },
      );
      return module.themeStylesheet();
    },
  };
}

/**
 * The icons of the icon package make their component with the kit's `createSvgIcon`, through one
 * module of the package; ours draws a plain `<svg>` where the kit's styling is not asked for.
 */
function plainIconsPlugin(): Plugin {
  const plain = fileURLToPath(new URL("./page/screens/widgets/plainSvgIcon.tsx", import.meta.url));
  let replaced = 0;
  return {
    name: "plain-icons",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "./utils/createSvgIcon.mjs" || !importer) return undefined;
      if (!/[\\/]@mui[\\/]icons-material[\\/]/.test(importer)) return undefined;
      replaced++;
      return plain;
    },
    // A new layout of the icon package would leave every icon to the kit without a word.
    buildEnd() {
      if (!this.meta.watchMode && replaced === 0)
        this.error("No icon of the icon package went through plainSvgIcon.tsx: its createSvgIcon moved");
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: "page",
  base: "./",
  plugins: [
    plainIconsPlugin(),
    react(),
    contentSecurityPolicyPlugin(mode),
    themeStylesheetPlugin(),
    compileHintsPlugin(),
  ],
  build: {
    outDir: "../dist/page",
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            ...START_CHUNKS.map(([name, test], index) => ({
              name,
              test,
              tags: ["$initial" as const],
              priority: START_CHUNKS.length - index,
            })),
            // The rest of what the first screen runs, in one piece rather than in the small
            // pieces it shares with the parts loaded later.
            { name: "app", tags: ["$initial" as const], priority: 0 },
          ],
        },
      },
    },
  },
  server: { port: 5173, strictPort: true },
}));
