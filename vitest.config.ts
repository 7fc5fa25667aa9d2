import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };
import { firestoreEmulatorMissing } from "./testing/firestore_emulator";

// The repositories and services talk to a backend: our document server always, and the Cloud
// Firestore emulator too where it is installed, so that the two are held to the same tests.
// TOVRELIN_TEST_BACKEND=local leaves the emulator out.
const DATA_LAYER = [
  "src/infrastructure/**/*.test.{ts,tsx}",
  "src/domain/**/*.test.{ts,tsx}",
  "src/application/**/*.test.{ts,tsx}",
];
const wanted = process.env.TOVRELIN_TEST_BACKEND?.trim() !== "local";
const missing = wanted ? firestoreEmulatorMissing() : "TOVRELIN_TEST_BACKEND=local";
if (missing) console.info(`Data-layer tests on the Cloud Firestore emulator skipped: ${missing}`);

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  test: {
    environment: "node",
    restoreMocks: true,
    // Generous for a loaded CI machine; a hung test still fails.
    testTimeout: 30_000,
    setupFiles: ["testing/quiet_log.ts", "testing/dom_setup.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "local",
          include: [
            "src/**/*.test.{ts,tsx}",
            "devserver/**/*.test.ts",
            "scripts/**/*.test.ts",
            "testing/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          globalSetup: ["testing/global_setup.ts"],
        },
      },
      ...(missing
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: "cloud-firestore-emulator",
                include: DATA_LAYER,
                globalSetup: ["testing/global_setup.ts", "testing/cloud_firestore_setup.ts"],
              },
            },
          ]),
    ],
  },
});
