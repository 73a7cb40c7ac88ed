import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.TARNO_OUT_DIR ?? "dist",
    emptyOutDir: true,
    // Lets the size benchmark tell what the first screen loads from what is split off.
    manifest: true,
  },
});
