// @vitest-environment jsdom
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import pkg from "../../../package.json" with { type: "json" };
import { provideRepositories } from "../../domain/core/repositories";
import { Factories } from "../../domain/factories";
import { UserSettings } from "../../domain/user/user_settings";
import { UserLocalRepository } from "../../infrastructure/user/user_local_repository";
import { UserRepository } from "../../infrastructure/user/user_repository";
import { type SnackBarMessenger, snackBarMessenger } from "../../platform/snack_bar";
import { themeMode } from "../../platform/theme_mode";
import { LocalService } from "./local_service";

/**
 * Made anew for each test, so `settings` starts undefined and only the test's own calls can fill
 * it.
 */
let service: LocalService;
/**
 * The spy on the shared messenger, which `showFailure` calls with the sentence and the error flag.
 */
let shown: MockInstance<SnackBarMessenger["show"]>;
/**
 * Replaces the getter of `window.localStorage`, so merely reaching for the storage throws, before
 * any key is read or written. A test calls it after its own setup, since from then on the storage
 * is closed to the test as well.
 */
const refuseStorage = () =>
  vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  });

// The service is tested down to the browser's storage: the real repositories are installed once,
// and nothing between the service and `localStorage` is mocked.
beforeAll(() => {
  provideRepositories({
    user: () => new UserRepository(),
    userLocal: () => new UserLocalRepository(),
  });
});
beforeEach(() => {
  localStorage.clear();
  // `setUserTheme` assigns only dark or light, so "system" works as a marker: while it stands, no
  // read has been applied.
  themeMode.mode = "system";
  shown = vi.spyOn(snackBarMessenger, "show").mockImplementation(() => {});
  service = new LocalService(Factories.userFactory);
});
afterEach(() => {
  themeMode.mode = "system";
});

describe("LocalService.setUserTheme", () => {
  // With nothing stored the result is dark, the same as for "true"; only "false" gives light.
  it.each([
    [null, "dark"],
    ["false", "light"],
    ["true", "dark"],
  ] as const)("applies the stored preference %s as %s", async (stored, mode) => {
    if (stored !== null) localStorage.setItem("darkTheme", stored);
    expect(service.setUserTheme()).toBeUndefined();
    // Returns before the read completes.
    expect(themeMode.mode).toBe("system");
    // `setUserTheme` returns no promise to await, so the test polls until the theme changes. The
    // settings are assigned just before the theme, so they can be checked right after.
    await vi.waitFor(() => expect(themeMode.mode).toBe(mode));
    expect(service.settings).toEqual(new UserSettings({ themeMode: mode }));
    expect(shown).not.toHaveBeenCalled();
  });

  it("shows the failure and keeps the theme and settings as they were", async () => {
    refuseStorage();
    service.setUserTheme();
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith("Failed to get Saved User Settings", true),
    );
    // A failed result returns before either assignment, which leaves the marker theme and the
    // undefined settings in place.
    expect(themeMode.mode).toBe("system");
    expect(service.settings).toBeUndefined();
  });
});

describe("LocalService.saveUserSettings", () => {
  it("stores light and makes the saved object the current settings", async () => {
    const light = new UserSettings({ themeMode: "light" });
    // The awaited promise ends once the save has started, not when it is done, hence the wait on
    // the next line.
    await service.saveUserSettings(undefined, light);
    // Compared by identity: the result of the save hands back the very object passed in.
    await vi.waitFor(() => expect(service.settings).toBe(light));
    expect(localStorage.getItem("darkTheme")).toBe("false");
    // The theme on screen is the menu's to switch.
    expect(themeMode.mode).toBe("system");

    // A second service holds no settings of its own, so the light theme can only come from what
    // the first one stored.
    const nextStart = new LocalService(Factories.userFactory);
    nextStart.setUserTheme();
    await vi.waitFor(() => expect(themeMode.mode).toBe("light"));
  });

  it("shows the failure and keeps the current settings", async () => {
    const dark = new UserSettings({ themeMode: "dark" });
    // Set directly, so that a save which wrongly replaced the settings on failure would be
    // noticed.
    service.settings = dark;
    refuseStorage();
    await service.saveUserSettings(undefined, new UserSettings({ themeMode: "light" }));
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith("Failed to save User Settings", true),
    );
    expect(service.settings).toBe(dark);
  });

  // Waiting for dark and then for light makes sure the read and the save have both finished before
  // the listener is checked; otherwise a late notice could be missed.
  it("notifies no watcher", async () => {
    const listener = vi.fn();
    service.subscribe(listener);
    service.setUserTheme();
    await vi.waitFor(() => expect(service.settings?.themeMode).toBe("dark"));
    await service.saveUserSettings(undefined, new UserSettings({ themeMode: "light" }));
    await vi.waitFor(() => expect(service.settings?.themeMode).toBe("light"));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("LocalService.getPackageName", () => {
  it("gives the installed package's version, not its name", async () => {
    // `toEqual` ignores classes and undefined fields, so the `Version` matches a plain object as
    // long as it carries nothing but the version.
    expect(await service.getPackageName()).toEqual({ version: pkg.version });
  });
});
