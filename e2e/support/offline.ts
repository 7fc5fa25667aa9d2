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

/** How many entries the app's device database (IndexedDB) holds for the member. */
export function deviceEntriesOf(page: Page, uid: string): Promise<number> {
  return page.evaluate(async (member) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("tovrelin-device");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    if (!database.objectStoreNames.contains("entries")) return 0;
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const listing = database.transaction("entries").objectStore("entries").getAllKeys();
      listing.onsuccess = () => resolve(listing.result);
      listing.onerror = () => reject(listing.error);
    });
    database.close();
    return keys.filter((key) => Array.isArray(key) && key[0] === member).length;
  }, uid);
}
