import type { TestProject } from "vitest/node";
import { freePort, startAuthEmulator } from "../devserver/auth_emulator";

declare module "vitest" {
  export interface ProvidedContext {
    authEmulatorUrl: string;
  }
}

/** One Authentication emulator for the whole run; accounts live only as long as the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator({ port: await freePort() });
  project.provide("authEmulatorUrl", emulator.url);
  return () => emulator.stop();
}
