// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserSettings } from "../../domain/user/user_settings";
import { UserLocalRepository } from "./user_local_repository";

const local = new UserLocalRepository();
/**
 * Gives undefined when the read fails, so a failure cannot be mistaken for either theme.
 */
const themeOf = async () => (await local.getUserSettings()).data?.themeMode;

beforeEach(() => localStorage.clear());

describe("UserLocalRepository", () => {
  // A missing key reads as null, which the repository takes as dark before it parses anything.
  it("reads the dark theme when nothing is stored", async () => {
    expect(await local.getUserSettings()).toEqual({
      success: true,
      data: new UserSettings({ themeMode: "dark" }),
    });
  });

  it.each([
    ["light", "false"],
    ["dark", "true"],
  ] as const)("stores %s as %s and reads it back", async (themeMode, stored) => {
    const settings = new UserSettings({ themeMode });
    const result = await local.saveUserSettings(settings);
    expect(result.success).toBe(true);
    // The result carries the very object passed in, not a copy read back from storage.
    expect(result.data).toBe(settings);
    expect(localStorage.getItem("darkTheme")).toBe(stored);
    expect(await themeOf()).toBe(themeMode);
  });

  // The first three are valid JSON but parse to a string, a number and null; "yes" is not JSON at
  // all. Both kinds end in the same message, which quotes the stored text as it is.
  it.each(['"false"', "1", "null", "yes"])(
    "fails to read %s, which is not a stored boolean",
    async (stored) => {
      localStorage.setItem("darkTheme", stored);
      expect(await local.getUserSettings()).toEqual({
        success: false,
        message: `"darkTheme" holds ${stored}, not a boolean`,
        userMessage: "Failed to get Saved User Settings",
      });
    },
  );

  it("fails both operations where the browser refuses storage", async () => {
    // Replaces the property's getter, so merely touching window.localStorage throws. The
    // repository does that inside its try blocks, which turns the exception into a failed result.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    expect(await local.getUserSettings()).toEqual({
      success: false,
      message: expect.stringContaining("The operation is insecure."),
      userMessage: "Failed to get Saved User Settings",
    });
    expect(await local.saveUserSettings(new UserSettings({ themeMode: "light" }))).toEqual({
      success: false,
      message: expect.stringContaining("The operation is insecure."),
      userMessage: "Failed to save User Settings",
    });
  });
});
