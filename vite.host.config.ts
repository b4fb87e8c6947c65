// Builds the desktop host page (src/platform/web/host) into dist/host; the back end serves it at /
// (and the file dialog page at /dialog.html).
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { noNodeImports } from "./scripts/noNodeImports.mjs";

const fromRoot = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: fromRoot("./src/platform/web/host"),
  base: "/",
  publicDir: false,
  plugins: [noNodeImports()],
  build: {
    outDir: fromRoot("./dist/host"),
    emptyOutDir: true,
    target: "es2022",
    // No inline module preload helper: the page's policy allows scripts from files only.
    modulePreload: { polyfill: false },
    // The host page, and the file dialog page a real desktop shows in a window of its own.
    rollupOptions: {
      input: {
        host: fromRoot("./src/platform/web/host/index.html"),
        dialog: fromRoot("./src/platform/web/host/dialog.html"),
      },
    },
  },
});
