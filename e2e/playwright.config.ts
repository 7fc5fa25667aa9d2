import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium, PHONE } from "./support/browser";
import { e2eBackend } from "./support/stack";

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: ".",
  testMatch: "*.e2e.ts",
  // Under the rules (TOVRELIN_E2E_RULES=1) the run keeps its failures apart from the local run's.
  outputDir: e2eBackend() === "rules" ? "../test-results/rules" : "../test-results",
  globalSetup: "./global_setup.ts",
  // One database serves every journey, so they run one after another.
  workers: 1,
  fullyParallel: false,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  timeout: 30_000,
  // A stuck run still ends well inside CI's limit; a loaded machine may need more than ten minutes.
  globalTimeout: 30 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    ...PHONE,
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    screenshot: "only-on-failure",
    trace: ci ? "off" : "retain-on-failure",
  },
});
