import { logError } from "./log";

/** Puts text on the device's clipboard; false where the browser has none or refuses. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.writeText !== "function") return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch (error) {
    logError(error);
    return false;
  }
}

/** The full URL of an address of this app's page. */
export function pageLink(address: string): string {
  return `${window.location.origin}${window.location.pathname}${address}`;
}
