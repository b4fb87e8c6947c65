// Builds the view application (src/views) into dist/views; the back end serves it under /app/.
import { fileURLToPath } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { noNodeImports } from "./scripts/noNodeImports.mjs";

/**
 * Resolves against this config's own location, so the build does not depend on the working
 * directory.
 */
const fromRoot = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: fromRoot("./src/views"),
  base: "/app/",
  publicDir: fromRoot("./src/views/public"),
  plugins: [noNodeImports(), vue()],
  define: {
    __KORVEX_FEEDBACK_URL__: JSON.stringify(process.env.KORVEX_FEEDBACK_URL ?? ""),
    __VUE_OPTIONS_API__: "true",
    __VUE_PROD_DEVTOOLS__: "false",
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
  },
  // The lists' owner is a module shared worker.
  worker: { format: "es" },
  build: {
    outDir: fromRoot("./dist/views"),
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2000,
  },
});
