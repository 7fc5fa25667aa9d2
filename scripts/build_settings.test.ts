/*
 * Checks the rules that keep unsuitable settings out of a deployed build, first as plain functions
 * and then through the real Vite config. The first group passes setting objects straight in and
 * compares the exact faults and message. The second puts the same objects into process.env, where
 * Vite picks them up, and so must restore the environment afterwards.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, resolveConfig } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import { deploySettingsFaults, deploySettingsMessage, SETTINGS_FILE } from "./build_settings";

/** An organisation's own settings, as .env.production.local holds them. */
const OWN = {
  VITE_FIREBASE_API_KEY: "AIzaSyB-own-key",
  VITE_FIREBASE_PROJECT_ID: "tovrelin-north",
  VITE_FIREBASE_APP_ID: "1:123456789012:web:0a1b2c3d4e5f6a7b",
  VITE_FIREBASE_AUTH_DOMAIN: "tovrelin-north.firebaseapp.com",
  VITE_FIELDS_URL: "https://script.google.com/macros/s/AKfycb/exec",
};

/** What .env and .env.production give a build that has nothing else. */
const DEMO = {
  VITE_FIREBASE_API_KEY: "demo-api-key",
  VITE_FIREBASE_PROJECT_ID: "demo-tovrelin",
  VITE_FIREBASE_APP_ID: "1:000000000000:web:0000000000000000",
  VITE_FIREBASE_AUTH_DOMAIN: "demo-tovrelin.firebaseapp.com",
  VITE_FIELDS_URL: "",
};

describe("deploySettingsFaults", () => {
  // Expected faults are in reporting order: the required keys as the settings module lists them,
  // then the emulator keys. A value is trimmed before it is judged, so blanks around a good URL
  // pass and a key of blanks alone counts as missing.
  it.each<[string, Record<string, string>, string[]]>([
    ["an organisation's own settings", OWN, []],
    [
      "its own, with surrounding blanks",
      { ...OWN, VITE_FIELDS_URL: ` ${OWN.VITE_FIELDS_URL} ` },
      [],
    ],
    [
      "the demo settings of .env",
      DEMO,
      [
        'VITE_FIREBASE_API_KEY is the demo value "demo-api-key"',
        'VITE_FIREBASE_PROJECT_ID is the demo value "demo-tovrelin"',
        'VITE_FIREBASE_APP_ID is the demo value "1:000000000000:web:0000000000000000"',
        'VITE_FIREBASE_AUTH_DOMAIN is the demo value "demo-tovrelin.firebaseapp.com"',
        "VITE_FIELDS_URL is missing",
      ],
    ],
    ["no settings at all", {}, Object.keys(OWN).map((key) => `${key} is missing`)],
    [
      "another demo project",
      { ...OWN, VITE_FIREBASE_PROJECT_ID: "demo-other" },
      ['VITE_FIREBASE_PROJECT_ID is the demo value "demo-other"'],
    ],
    ["a blank key", { ...OWN, VITE_FIREBASE_API_KEY: "  " }, ["VITE_FIREBASE_API_KEY is missing"]],
    [
      "the local backend's field endpoint",
      { ...OWN, VITE_FIELDS_URL: "http://127.0.0.1:8181/fields" },
      ["VITE_FIELDS_URL is not an https URL"],
    ],
    [
      "a field endpoint that is no URL",
      { ...OWN, VITE_FIELDS_URL: "exec" },
      ["VITE_FIELDS_URL is not an https URL"],
    ],
    [
      "the emulators named",
      {
        ...OWN,
        VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8181",
        VITE_AUTH_EMULATOR_URL: "http://127.0.0.1:9099",
      },
      [
        "VITE_FIRESTORE_EMULATOR_HOST is set: a deployed build talks to the project itself",
        "VITE_AUTH_EMULATOR_URL is set: a deployed build talks to the project itself",
      ],
    ],
  ])("%s", (_case, env, faults) => {
    expect(deploySettingsFaults(env)).toEqual(faults);
  });

  it("names each fault and the file the settings go in", () => {
    expect(deploySettingsMessage(OWN)).toBeNull();
    // Two faults with sound settings between them: the project id, app id and auth domain are
    // checked after the API key and before the fields URL. The two bullets must therefore follow
    // each other directly.
    const message = deploySettingsMessage({
      ...OWN,
      VITE_FIREBASE_API_KEY: "demo-api-key",
      VITE_FIELDS_URL: "",
    });
    expect(message).toContain(
      '  - VITE_FIREBASE_API_KEY is the demo value "demo-api-key"\n  - VITE_FIELDS_URL is missing',
    );
    expect(message).toContain(`Put them in ${SETTINGS_FILE}`);
    expect(message).not.toContain("VITE_FIREBASE_PROJECT_ID");
  });
});

describe("the build with vite.config.ts", () => {
  const configFile = join(PROJECT_ROOT, "vite.config.ts");
  // The value each variable had before the first change; undefined records that it was not set.
  const saved = new Map<string, string | undefined>();
  let outDir = "";

  // Vite puts the process's VITE_ variables above the .env files: a developer's own
  // .env.production.local cannot make these builds pass.
  function setEnv(env: Record<string, string>) {
    for (const [key, value] of Object.entries(env)) {
      // Several tests set the same keys. Without this check the second call would save the first
      // test's value as the original, and the cleanup would restore that one.
      if (!saved.has(key)) saved.set(key, process.env[key]);
      process.env[key] = value;
    }
  }

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "tovrelin-build-settings-"));
  });

  afterAll(async () => {
    for (const [key, value] of saved) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await rm(outDir, { recursive: true, force: true });
  });

  it("refuses a production build with the demo settings before writing anything", async () => {
    // The environment must be in place before build is called, since Vite reads it while resolving
    // the config.
    setEnv(DEMO);
    const building = build({
      root: PROJECT_ROOT,
      configFile,
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
    // A string given to toThrow matches as a part of the error's message. The fallback is there
    // because the message can be null; it would not match the guard's text, so the test would
    // still fail.
    await expect(building).rejects.toThrow(deploySettingsMessage(DEMO) ?? "a message");
    // The temporary folder began empty and is the build's output folder, so a file in it would
    // mean the guard ran too late.
    expect(await readdir(outDir)).toEqual([]);
  });

  it.each<[string, string, Record<string, string>]>([
    ["the local backend's build", "emulator", DEMO],
    ["a production build with an organisation's settings", "production", OWN],
  ])("lets %s through", async (_case, mode, env) => {
    // DEMO and OWN have the same five keys, so one call fully replaces what the earlier test set.
    setEnv(env);
    // Resolving for "build" already runs the configResolved hooks, the guard among them, so
    // passing is shown without bundling the app. The demo settings get through here because the
    // guard looks at production mode alone.
    const config = await resolveConfig(
      { root: PROJECT_ROOT, configFile, mode, logLevel: "silent" },
      "build",
    );
    expect(config.mode).toBe(mode);
  });
});
