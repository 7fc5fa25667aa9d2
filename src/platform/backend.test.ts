/*
 * Checks how environment values become backend settings, using plain objects, so no Firebase app
 * is started. Each case spreads the smallest valid project and adds the values under test.
 */
import { describe, expect, it } from "vitest";
import { BackendSettingsError, readBackendSettings, readFirebaseOptions } from "./backend";

const project = {
  VITE_FIREBASE_API_KEY: "k",
  VITE_FIREBASE_PROJECT_ID: "p",
  VITE_FIREBASE_APP_ID: "a",
};

describe("backend settings", () => {
  it("takes the project's web settings and leaves out the optional ones not given", () => {
    // A value of only spaces counts as not given, so no `authDomain` key is expected.
    expect(readFirebaseOptions({ ...project, VITE_FIREBASE_AUTH_DOMAIN: " " })).toEqual({
      apiKey: "k",
      projectId: "p",
      appId: "a",
    });
  });

  it("names every missing setting", () => {
    // The message lists missing keys in the order the reader checks them, so reordering that list
    // breaks this test.
    expect(() => readFirebaseOptions({ VITE_FIREBASE_API_KEY: "k" })).toThrow(
      new BackendSettingsError("missing settings: VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID"),
    );
  });

  it("connects to the local backend only when the settings name it", () => {
    expect(readBackendSettings(project)).toEqual({
      options: { apiKey: "k", projectId: "p", appId: "a" },
    });
    expect(
      readBackendSettings({
        ...project,
        VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8181",
        VITE_AUTH_EMULATOR_URL: "http://127.0.0.1:9099",
        VITE_FIELDS_URL: "http://127.0.0.1:8181/fields",
      }),
    ).toMatchObject({
      firestoreEmulator: { host: "127.0.0.1", port: 8181 },
      authEmulatorUrl: "http://127.0.0.1:9099",
      fieldsUrl: "http://127.0.0.1:8181/fields",
    });
  });

  // In turn: no port, a port below 1, five digits that fit the pattern but exceed 65535, and an
  // empty host.
  it.each(["localhost", "localhost:0", "localhost:99999", ":8181"])(
    "refuses the document server address %s",
    (host) => {
      expect(() => readBackendSettings({ ...project, VITE_FIRESTORE_EMULATOR_HOST: host })).toThrow(
        BackendSettingsError,
      );
    },
  );
});
