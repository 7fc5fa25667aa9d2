import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { devices } from "@playwright/test";

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH. Nothing is ever downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROME_PATH=${configured} is not executable`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests: install Debian's package (apt-get install chromium) or set CHROME_PATH",
  );
}

/** The machine has no network: keep Chromium from reaching for one. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** A phone: the app is mobile-first, and Firebase picks its popup behaviour by user agent. */
export const PHONE = {
  userAgent: devices["Pixel 7"].userAgent,
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
};
