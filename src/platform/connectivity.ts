/**
 * The browser's own view of its network. It can only tell that there is none: "online" means a
 * network is up, not that our servers answer.
 */
export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls `listener` each time the browser gets a network back; returns the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
