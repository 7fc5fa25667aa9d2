import type { Plugin } from "vite";

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** Where a deploying organisation keeps its own settings; git ignores it. */
export const SETTINGS_FILE = ".env.production.local";

interface Setting {
  readonly key: string;
  /** Why the value cannot go into a deployed build, or undefined when it can. */
  readonly fault: (value: string) => string | undefined;
}

// The demo values of .env, and Firebase's own mark of a demo project ("demo-…"): the emulators
// accept them, a hosted project does not.
const demo = (isDemo: (value: string) => boolean) => (value: string) =>
  isDemo(value) ? `is the demo value "${value}"` : undefined;

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === "https:";
  } catch {
    return false;
  }
}

const REQUIRED: readonly Setting[] = [
  { key: "VITE_FIREBASE_API_KEY", fault: demo((v) => v.startsWith("demo-")) },
  { key: "VITE_FIREBASE_PROJECT_ID", fault: demo((v) => v.startsWith("demo-")) },
  // A web app id is 1:<project number>:web:<hex>; the demo one has the number 0.
  { key: "VITE_FIREBASE_APP_ID", fault: demo((v) => /^1:0+:/.test(v)) },
  { key: "VITE_FIREBASE_AUTH_DOMAIN", fault: demo((v) => v.startsWith("demo-")) },
  {
    key: "VITE_FIELDS_URL",
    fault: (value) => (isHttpsUrl(value) ? undefined : "is not an https URL"),
  },
];

/** Only the local backend's build may name the emulators. */
const EMULATOR_ONLY = ["VITE_FIRESTORE_EMULATOR_HOST", "VITE_AUTH_EMULATOR_URL"];

/** Each setting that keeps a deployed build from working, with why; empty when there is none. */
export function deploySettingsFaults(env: Env): string[] {
  const read = (key: string) => {
    const value = env[key];
    return typeof value === "string" ? value.trim() : "";
  };
  const faults: string[] = [];
  for (const { key, fault } of REQUIRED) {
    const value = read(key);
    const why = value === "" ? "is missing" : fault(value);
    if (why) faults.push(`${key} ${why}`);
  }
  for (const key of EMULATOR_ONLY) {
    if (read(key) !== "")
      faults.push(`${key} is set: a deployed build talks to the project itself`);
  }
  return faults;
}

/** What the build says when it refuses; null when the settings will do. */
export function deploySettingsMessage(env: Env): string | null {
  const faults = deploySettingsFaults(env);
  if (faults.length === 0) return null;
  return [
    "A production build needs the deploying organisation's own settings:",
    ...faults.map((fault) => `  - ${fault}`),
    `Put them in ${SETTINGS_FILE} beside package.json (see .env.production), then build again.`,
    'The local backend\'s build is "npm start" (mode emulator).',
  ].join("\n");
}

/**
 * Refuses a production build with the demo project or without the field-definition endpoint:
 * such a build deploys without a word and then cannot sign anyone in. It fails before anything
 * is bundled. Other modes (the local backend's "emulator") are left alone.
 */
export function deploySettingsGuard(): Plugin {
  return {
    name: "tovrelin:deploy-settings",
    apply: "build",
    configResolved(config) {
      if (config.mode !== "production") return;
      const message = deploySettingsMessage(config.env);
      if (message) throw new Error(message);
    },
  };
}
