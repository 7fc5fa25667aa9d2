import { type AppBuild, installedBuild, isOtherBuild, publishedBuild } from "./app_build";

/** An installed version and the one the server publishes, newer or a rebuild of the same. */
export interface AppUpdate {
  readonly installed: string;
  readonly published: string;
  /** Set when both are the same version: when each was built (ISO 8601), to tell them apart. */
  readonly rebuilt?: { readonly installedAt?: string; readonly publishedAt?: string };
}

interface ParsedVersion {
  readonly core: readonly number[];
  readonly prerelease: readonly string[];
}

function parseVersion(text: string): ParsedVersion | null {
  const match = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!match?.[1]) return null;
  return {
    core: match[1].split(".").map(Number),
    prerelease: match[2] ? match[2].split(".") : [],
  };
}

function compareIdentifiers(a: string, b: string): number {
  const numericA = /^\d+$/.test(a);
  const numericB = /^\d+$/.test(b);
  if (numericA && numericB) return Number(a) - Number(b);
  if (numericA !== numericB) return numericA ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders two versions the semantic-versioning way: numbers compare as numbers ("0.10.0" after
 * "0.9.0"), a missing part counts as 0, and a pre-release comes before its release. Negative,
 * zero or positive; null when either is not a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  const length = Math.max(left.core.length, right.core.length);
  for (let i = 0; i < length; i++) {
    const difference = (left.core[i] ?? 0) - (right.core[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  if (left.prerelease.length === 0 || right.prerelease.length === 0) {
    return Math.sign(right.prerelease.length - left.prerelease.length);
  }
  const tags = Math.max(left.prerelease.length, right.prerelease.length);
  for (let i = 0; i < tags; i++) {
    const x = left.prerelease[i];
    const y = right.prerelease[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const difference = compareIdentifiers(x, y);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export interface UpdateCheckOptions {
  /** The running app's build; the one its page names unless a test says otherwise. */
  installed?: AppBuild;
  /** Where version.json lies; the app's own base path unless a test says otherwise. */
  url?: string;
}

/**
 * Whether `published` is worth offering over `installed`: a newer version, or the same one
 * built again from other code, so that a deploy is offered without a version change too. An
 * older version never is, whatever its build.
 */
export function updateFrom(installed: AppBuild, published: AppBuild): AppUpdate | null {
  const order = compareVersions(published.version, installed.version);
  if (order === null || order < 0) return null;
  const versions = { installed: installed.version, published: published.version };
  if (order > 0) return versions;
  if (!isOtherBuild(installed, published)) return null;
  return {
    ...versions,
    rebuilt: { installedAt: installed.builtAt, publishedAt: published.builtAt },
  };
}

/**
 * Asks the server which build it publishes now. Resolves with the update when there is one to
 * offer, else null; any failure (offline, no file, bad content) is null.
 */
export async function checkForUpdate(options: UpdateCheckOptions = {}): Promise<AppUpdate | null> {
  const published = await publishedBuild(options.url);
  return published ? updateFrom(options.installed ?? installedBuild(), published) : null;
}

const base = import.meta.env.BASE_URL;
// The file name and the message are the ones the build's generated worker uses.
const WORKER_URL = `${base}sw.js`;
const SKIP_WAITING = { type: "SKIP_WAITING" };
const WAIT_FOR_NEW_WORKER_MS = 15_000;
const WAIT_FOR_TAKE_OVER_MS = 5_000;

let registered: Promise<ServiceWorkerRegistration | null> | undefined;

/**
 * Registers the app's service worker, once; later calls give the same registration. Null where
 * there is none: development and tests build no worker, some browsers have no service workers.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registered ??= (async () => {
    if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return null;
    return navigator.serviceWorker.register(WORKER_URL, { scope: base });
  })().catch(() => null);
  return registered;
}

/** The installed worker that waits to take over, fetching it first when it has not arrived. */
function newWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve(registration.waiting);
    };
    const timer = setTimeout(done, WAIT_FOR_NEW_WORKER_MS);
    const watch = (worker: ServiceWorker | null) =>
      worker?.addEventListener("statechange", () => {
        if (worker.state !== "installing") done();
      });
    watch(registration.installing);
    registration.addEventListener("updatefound", () => watch(registration.installing));
    // The server may publish a version before this page's worker has looked for it.
    registration.update().then(() => {
      if (!registration.installing) done();
    }, done);
  });
}

/**
 * Hands over to the newest version: the waiting service worker takes control and the page
 * reloads under it; without a worker the page just reloads.
 */
export async function applyUpdate(): Promise<void> {
  const reload = () => window.location.reload();
  const registration = await registerServiceWorker();
  const worker = registration ? await newWorker(registration) : null;
  if (!worker) {
    reload();
    return;
  }
  navigator.serviceWorker.addEventListener("controllerchange", reload, { once: true });
  // A worker that never takes over must not leave the member waiting for nothing.
  setTimeout(reload, WAIT_FOR_TAKE_OVER_MS);
  worker.postMessage(SKIP_WAITING);
}
