import type { TestProject } from "vitest/node";
import { startFirestoreEmulator } from "./firestore_emulator";

/**
 * One Cloud Firestore emulator for the data-layer tests of the whole run. Each test file uses a
 * project of its own on it, and talks to it through our document server as a relay.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startFirestoreEmulator({ singleProject: false });
  project.provide("cloudFirestoreEmulator", `${emulator.host}:${emulator.port}`);
  return () => emulator.stop();
}
