import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

// The page may talk to itself and to the two default AI hosts only; pictures come from itself,
// data URLs, blobs and the local-image scheme. The development server needs its own address
// (and its websocket) in the policy, so the policy is built per mode.
function contentSecurityPolicy(mode: string): Plugin {
  const dev = mode === "development";
  const self = dev ? "'self' http://localhost:5173 ws://localhost:5173" : "'self'";
  const policy = [
    "default-src 'self'",
    `script-src ${dev ? "'self' 'unsafe-inline'" : "'self'"}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: kq-file:",
    `connect-src ${self} https://api.openai.com https://api.deepseek.com`,
  ].join("; ");
  return {
    name: "content-security-policy",
    transformIndexHtml: (html) => html.replace("%CONTENT_SECURITY_POLICY%", policy),
  };
}

export default defineConfig(({ mode }) => ({
  root: "page",
  base: "./",
  plugins: [react(), contentSecurityPolicy(mode)],
  build: { outDir: "../dist/page", emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  server: { port: 5173, strictPort: true },
}));
