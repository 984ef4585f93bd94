import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The page is served by the host (host/), which also answers the bridge at "/bridge".
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist/page",
    emptyOutDir: true,
    target: "es2022",
  },
});
