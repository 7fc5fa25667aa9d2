import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "devserver/**/*.test.ts",
      "scripts/**/*.test.ts",
      "testing/**/*.test.ts",
    ],
    environment: "node",
    restoreMocks: true,
    globalSetup: ["testing/global_setup.ts"],
    setupFiles: ["testing/quiet_log.ts"],
  },
});
