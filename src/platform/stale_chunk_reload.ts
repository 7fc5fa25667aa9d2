import { type AppBuild, installedBuild, isOtherBuild, publishedBuild } from "./app_build";

const RELOADED_KEY = "tovrelin.staleChunkReload";
/** One reload in this long at most: a page that still misses its code after it stays put. */
export const RELOAD_WINDOW_MS = 5 * 60_000;

type Store = Pick<Storage, "getItem" | "setItem">;

/**
 * Takes this tab's one reload for missing code, when it has not had one within the window.
 * Where the tab cannot keep the mark (storage refused), there is no reload: it could loop.
 */
export function claimReload(store: Store, now: number): boolean {
  try {
    // No mark reads as 0, a mark that is no number as NaN: both let the reload through. A clock
    // set back makes the difference negative: still inside the window.
    if (now - Number(store.getItem(RELOADED_KEY)) < RELOAD_WINDOW_MS) return false;
    store.setItem(RELOADED_KEY, String(now));
    return true;
  } catch {
    return false;
  }
}

export interface StaleChunkSettings {
  readonly online: () => boolean;
  readonly installed: () => AppBuild;
  readonly published: () => Promise<AppBuild | null>;
  readonly store: () => Store;
  readonly now: () => number;
  readonly reload: () => void;
}

/**
 * What to do when a chunk of this app's code did not arrive. After a deploy the server no longer
 * has the old build's chunks, and only a reload brings the page the new ones: so the page
 * reloads, once, when the server answers with another build. Offline (or when it answers with
 * this very build) a reload cannot help, and the screen that could not load says to check the
 * connection. Resolves with whether it reloaded.
 */
export function staleChunkHandler(settings: StaleChunkSettings): () => Promise<boolean> {
  let asking: Promise<boolean> | undefined;
  const decide = async () => {
    if (!settings.online()) return false;
    const published = await settings.published();
    if (!published || !isOtherBuild(settings.installed(), published)) return false;
    if (!claimReload(settings.store(), settings.now())) return false;
    settings.reload();
    return true;
  };
  // A screen's chunks fail together: one question to the server for all of them.
  return () => {
    asking ??= decide().finally(() => {
      asking = undefined;
    });
    return asking;
  };
}

/**
 * Listens for the bundler's report of a chunk that did not arrive (its loader raises it for
 * every lazy import); the failure itself still reaches the screen that asked.
 */
export function reloadOnStaleChunks(): void {
  const handle = staleChunkHandler({
    online: () => navigator.onLine,
    installed: installedBuild,
    published: publishedBuild,
    store: () => sessionStorage,
    now: Date.now,
    reload: () => window.location.reload(),
  });
  window.addEventListener("vite:preloadError", () => void handle());
}
