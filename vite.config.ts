import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL("./client", import.meta.url));

// The page is built once; the shell serves it from app://tessaro and the local
// service serves the same files on the website origin (web mode).
export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  envPrefix: "TESSARO_",
  build: {
    outDir: fileURLToPath(new URL("./app/app", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
});
