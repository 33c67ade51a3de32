import { fileURLToPath } from "node:url";
import { defineConfig, runnerImport, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const DEV_SERVER = "localhost:5173";
// The default hosts of the two offered protocols: no other AI server is reachable from the page.
const AI_HOSTS = ["https://api.openai.com", "https://api.deepseek.com"];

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
  plugins: [plainIconsPlugin(), react(), contentSecurityPolicyPlugin(mode), themeStylesheetPlugin()],
  build: { outDir: "../dist/page", emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  server: { port: 5173, strictPort: true },
}));
