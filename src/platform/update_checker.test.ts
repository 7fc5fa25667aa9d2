import { afterEach, describe, expect, it, vi } from "vitest";
import { checkForUpdate, compareVersions } from "./update_checker";

afterEach(() => {
  vi.unstubAllGlobals();
});

function publish(body: unknown, status = 200) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("checkForUpdate", () => {
  it("reports both versions when the published one is newer, asking past every cache", async () => {
    const fetch = publish({ version: "1.10.0" });
    await expect(checkForUpdate({ installed: "1.9.3", url: "/app/version.json" })).resolves.toEqual(
      { installed: "1.9.3", published: "1.10.0" },
    );
    expect(fetch).toHaveBeenCalledWith("/app/version.json", { cache: "no-store" });
  });

  it("compares with the version the app was built with by default", async () => {
    publish({ version: "999.0.0" });
    await expect(checkForUpdate()).resolves.toEqual({
      installed: __APP_VERSION__,
      published: "999.0.0",
    });
  });

  it("reports nothing for the same or an older published version", async () => {
    publish({ version: "1.9.3" });
    await expect(checkForUpdate({ installed: "1.9.3" })).resolves.toBeNull();
    publish({ version: "1.9.2" });
    await expect(checkForUpdate({ installed: "1.9.3" })).resolves.toBeNull();
  });

  it("reports nothing when the check fails", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    await expect(checkForUpdate({ installed: "1.0.0" })).resolves.toBeNull();
    publish({ version: "2.0.0" }, 404);
    await expect(checkForUpdate({ installed: "1.0.0" })).resolves.toBeNull();
    publish({ name: "tovrelin" });
    await expect(checkForUpdate({ installed: "1.0.0" })).resolves.toBeNull();
    publish({ version: "next" });
    await expect(checkForUpdate({ installed: "1.0.0" })).resolves.toBeNull();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("<!doctype html>")),
    );
    await expect(checkForUpdate({ installed: "1.0.0" })).resolves.toBeNull();
  });
});

describe("compareVersions", () => {
  it.each([
    ["0.10.0", "0.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["2.0.0", "10.0.0", -1],
    ["1.0.0-beta.2", "1.0.0", -1],
    ["1.0.0-beta.10", "1.0.0-beta.2", 1],
    ["1.0.0-alpha", "1.0.0-alpha.1", -1],
    ["1.0.0+build.5", "1.0.0", 0],
  ])("orders %s against %s as %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it("gives null for text that is not a version", () => {
    expect(compareVersions("latest", "1.0.0")).toBeNull();
  });
});
