import type { BrowserContext, Page } from "@playwright/test";

const LOCAL_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

const isRemote = (url: URL) => url.protocol.startsWith("http") && !LOCAL_HOSTS.has(url.hostname);

/**
 * Nothing outside the local stack answers in the tests, so every such request fails at once
 * instead of waiting on a closed network.
 */
export async function keepOffline(context: BrowserContext): Promise<void> {
  await context.route(isRemote, (route) => route.abort("internetdisconnected"));
}

/** Waits until the app's service worker is active, so that a start without network finds the app. */
export async function appWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
