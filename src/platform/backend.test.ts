import { describe, expect, it } from "vitest";
import { BackendSettingsError, readFirebaseOptions } from "./backend";

describe("readFirebaseOptions", () => {
  it("takes the project's web settings and leaves out the optional ones not given", () => {
    expect(
      readFirebaseOptions({
        VITE_FIREBASE_API_KEY: "k",
        VITE_FIREBASE_PROJECT_ID: "p",
        VITE_FIREBASE_APP_ID: "a",
        VITE_FIREBASE_AUTH_DOMAIN: " ",
      }),
    ).toEqual({ apiKey: "k", projectId: "p", appId: "a" });
  });

  it("names every missing setting", () => {
    expect(() => readFirebaseOptions({ VITE_FIREBASE_API_KEY: "k" })).toThrow(
      new BackendSettingsError("missing settings: VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID"),
    );
  });
});
