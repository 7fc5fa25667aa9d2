// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppBuild, BUILD_META_NAME, BUILT_AT_ATTRIBUTE } from "./app_build";
import { type AppUpdate, checkForUpdate, compareVersions, updateFrom } from "./update_checker";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Makes fetch answer with this body as JSON. Each call builds a new Response, because a body can
 * be read once.
 */
function publish(body: unknown, status = 200) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * Leaves absent fields out altogether instead of setting them to undefined.
 */
const build = (version: string, id?: string, builtAt?: string): AppBuild => ({
  version,
  ...(id ? { id } : {}),
  ...(builtAt ? { builtAt } : {}),
});

describe("checkForUpdate", () => {
  it("reports both versions when the published one is newer, asking past every cache", async () => {
    // 1.10.0 is newer because 10 and 9 compare as numbers; as text it would sort before 1.9.3.
    const fetch = publish({ version: "1.10.0", build: "b", builtAt: "2025-12-21T06:10:00.000Z" });
    await expect(
      checkForUpdate({ installed: build("1.9.3", "a"), url: "/app/version.json" }),
    ).resolves.toEqual({ installed: "1.9.3", published: "1.10.0" });
    expect(fetch).toHaveBeenCalledWith("/app/version.json", { cache: "no-store" });
  });

  it("compares with the build the page names by default", async () => {
    // With no installed build passed in, checkForUpdate takes it from the page, so the test puts
    // the build's tag there.
    document.head.insertAdjacentHTML(
      "beforeend",
      `<meta name="${BUILD_META_NAME}" content="page-build" ${BUILT_AT_ATTRIBUTE}="2025-12-20T10:00:00.000Z">`,
    );
    try {
      // High enough to be newer than the app's own version, so the result carries no rebuild
      // times.
      publish({ version: "999.0.0" });
      await expect(checkForUpdate()).resolves.toEqual({
        installed: __APP_VERSION__,
        published: "999.0.0",
      });
      // Same version and same id as the tag: nothing to offer.
      publish({ version: __APP_VERSION__, build: "page-build" });
      await expect(checkForUpdate()).resolves.toBeNull();
      // The version still matches but the id does not, so the offer adds both build times, the
      // installed one from the tag's attribute.
      publish({ version: __APP_VERSION__, build: "next-build", builtAt: "2025-12-21T06:10:00Z" });
      await expect(checkForUpdate()).resolves.toEqual({
        installed: __APP_VERSION__,
        published: __APP_VERSION__,
        rebuilt: { installedAt: "2025-12-20T10:00:00.000Z", publishedAt: "2025-12-21T06:10:00Z" },
      });
    } finally {
      // The document is shared by the tests of this file, so the tag goes even when an expectation
      // fails.
      document.head.querySelector(`meta[name="${BUILD_META_NAME}"]`)?.remove();
    }
  });

  it("reports nothing when the check fails", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    await expect(checkForUpdate({ installed: build("1.0.0") })).resolves.toBeNull();
    // The body alone would offer 2.0.0 over 1.0.0, so the null has to come from the status.
    publish({ version: "2.0.0" }, 404);
    await expect(checkForUpdate({ installed: build("1.0.0") })).resolves.toBeNull();
    publish({ name: "tovrelin" });
    await expect(checkForUpdate({ installed: build("1.0.0") })).resolves.toBeNull();
    publish({ version: "next" });
    await expect(checkForUpdate({ installed: build("1.0.0") })).resolves.toBeNull();
    // A successful answer that holds a page instead of JSON, as servers give that send their start
    // page for unknown paths.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("<!doctype html>")),
    );
    await expect(checkForUpdate({ installed: build("1.0.0") })).resolves.toBeNull();
  });
});

describe("updateFrom", () => {
  const at = "2025-12-20T10:00:00.000Z";
  const later = "2025-12-21T06:10:00.000Z";
  // Each row gives the installed build, the published one and the expected offer. The version
  // decides first; ids matter when the versions are equal, and a missing id on either side means
  // no offer. Build times are passed along but decide nothing: "the same build" has a later time
  // and still gives null.
  it.each<[string, AppBuild, AppBuild, AppUpdate | null]>([
    [
      "a newer version",
      build("1.9.3", "a"),
      build("1.10.0", "b"),
      { installed: "1.9.3", published: "1.10.0" },
    ],
    [
      "a newer version of the same build id",
      build("1.9.3", "a"),
      build("1.10.0", "a"),
      { installed: "1.9.3", published: "1.10.0" },
    ],
    ["the same build", build("1.9.3", "a", at), build("1.9.3", "a", later), null],
    [
      "the same version built from other code",
      build("1.9.3", "a", at),
      build("1.9.3", "b", later),
      { installed: "1.9.3", published: "1.9.3", rebuilt: { installedAt: at, publishedAt: later } },
    ],
    [
      "a rebuild without its time",
      build("1.9.3", "a", at),
      build("1.9.3", "b"),
      { installed: "1.9.3", published: "1.9.3", rebuilt: { installedAt: at } },
    ],
    ["an older version of another build", build("1.9.3", "a"), build("1.9.2", "b"), null],
    ["the same version where the app knows no build", build("1.9.3"), build("1.9.3", "b"), null],
    ["the same version where the server names no build", build("1.9.3", "a"), build("1.9.3"), null],
    ["text that is not a version", build("1.9.3", "a"), build("next", "b"), null],
  ])("offers %s as it should", (_case, installed, published, update) => {
    // toEqual treats a key holding undefined as missing, so the rebuild without its time matches
    // even though updateFrom sets publishedAt to undefined.
    expect(updateFrom(installed, published)).toEqual(update);
  });
});

describe("compareVersions", () => {
  // A missing part counts as 0, so 1.2 equals 1.2.0, and text after "+" is ignored. beta.10
  // against beta.2 gives 10 − 2 = 8, which Math.sign turns into 1. Where all shared tags are
  // equal, the shorter list comes first, as alpha does before alpha.1.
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
    // Null keeps "cannot be compared" apart from 0, which means equal; updateFrom makes no offer
    // on null.
    expect(compareVersions("latest", "1.0.0")).toBeNull();
  });
});
