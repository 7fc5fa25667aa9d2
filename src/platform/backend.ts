import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";

type Env = Readonly<Record<string, string | boolean | undefined>>;

export class BackendSettingsError extends Error {}

/** The hosted project's web settings, given at build time. */
export function readFirebaseOptions(env: Env): FirebaseOptions {
  const read = (key: string): string | undefined => {
    const value = env[key];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  };
  const apiKey = read("VITE_FIREBASE_API_KEY");
  const projectId = read("VITE_FIREBASE_PROJECT_ID");
  const appId = read("VITE_FIREBASE_APP_ID");
  const missing = [
    ["VITE_FIREBASE_API_KEY", apiKey],
    ["VITE_FIREBASE_PROJECT_ID", projectId],
    ["VITE_FIREBASE_APP_ID", appId],
  ]
    .filter(([, value]) => value === undefined)
    .map(([key]) => key);
  if (missing.length > 0) throw new BackendSettingsError(`missing settings: ${missing.join(", ")}`);
  const options: FirebaseOptions = { apiKey, projectId, appId };
  const authDomain = read("VITE_FIREBASE_AUTH_DOMAIN");
  if (authDomain) options.authDomain = authDomain;
  const senderId = read("VITE_FIREBASE_MESSAGING_SENDER_ID");
  if (senderId) options.messagingSenderId = senderId;
  return options;
}

let app: FirebaseApp | null = null;

/** Initialises the hosted backend once; start-up waits for it before anything renders. */
export async function initializeBackend(env: Env = import.meta.env): Promise<FirebaseApp> {
  if (!app) app = initializeApp(readFirebaseOptions(env));
  return app;
}

export function backendApp(): FirebaseApp {
  if (!app) throw new Error("the backend has not been initialised");
  return app;
}
