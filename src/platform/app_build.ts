/**
 * Which build a page belongs to. The build writes it into index.html rather than into the code:
 * the id is a hash over what the build emitted, so it cannot be part of what it hashes.
 */
export const BUILD_META_NAME = "tovrelin-build";
export const BUILT_AT_ATTRIBUTE = "data-built-at";

export interface AppBuild {
  readonly version: string;
  /** Tells two builds of one version apart; none where nothing was built (development). */
  readonly id?: string;
  /** When it was built, ISO 8601. */
  readonly builtAt?: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The running app's build, as its page names it. */
export function installedBuild(): AppBuild {
  const meta = document.querySelector(`meta[name="${BUILD_META_NAME}"]`);
  return {
    version: __APP_VERSION__,
    id: text(meta?.getAttribute("content")),
    builtAt: text(meta?.getAttribute(BUILT_AT_ATTRIBUTE)),
  };
}

/**
 * The build the server publishes now (version.json), asked past every cache; null when it cannot
 * be told (offline, no file, not a build's file).
 */
export async function publishedBuild(
  url = `${import.meta.env.BASE_URL}version.json`,
): Promise<AppBuild | null> {
  try {
    // The service worker and the browser cache must not answer with what was published before.
    const response = await fetch(url, { cache: "no-store" });
    const body: unknown = response.ok ? await response.json() : null;
    const { version, build, builtAt } = (body ?? {}) as Record<string, unknown>;
    return typeof version === "string"
      ? { version, id: text(build), builtAt: text(builtAt) }
      : null;
  } catch {
    return null;
  }
}

/** Whether two builds differ: by version, or, where both know it, by build id. */
export function isOtherBuild(a: AppBuild, b: AppBuild): boolean {
  return a.version !== b.version || (!!a.id && !!b.id && a.id !== b.id);
}
