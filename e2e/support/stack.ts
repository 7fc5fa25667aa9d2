/** Where the running local stack is; global setup publishes it to the test workers. */
export interface E2eStack {
  /** The built app, served for the browser. */
  readonly appUrl: string;
  /** The document server, with the test control routes under /__e2e. */
  readonly documentsUrl: string;
  readonly authUrl: string;
  readonly projectId: string;
  /** The test build of the app. */
  readonly outDir: string;
  /** Output file → the module ids bundled into it, written by the test build. */
  readonly chunkModulesFile: string;
  /**
   * "rules": the documents are in the Cloud Firestore emulator, judged by the security rules;
   * absent or "local": our document server holds them.
   */
  readonly backend?: E2eBackend;
}

export type E2eBackend = "local" | "rules";

/** Set to 1, the journeys run under the security rules on the Cloud Firestore emulator. */
export const RULES_RUN_ENV = "TOVRELIN_E2E_RULES";

export function e2eBackend(): E2eBackend {
  return process.env[RULES_RUN_ENV]?.trim() === "1" ? "rules" : "local";
}

export const STACK_ENV = "TOVRELIN_E2E_STACK";
export const PROJECT_ID = "demo-tovrelin";
export const CONTROL_PREFIX = "/__e2e";

export function readStack(): E2eStack {
  const text = process.env[STACK_ENV];
  if (!text) throw new Error(`${STACK_ENV} is not set: run the journeys through playwright test`);
  return JSON.parse(text) as E2eStack;
}
