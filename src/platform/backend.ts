import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Persistence,
} from "firebase/auth";
import type { Firestore } from "firebase/firestore/lite";

type Env = Readonly<Record<string, string | boolean | undefined>>;

export class BackendSettingsError extends Error {}

export interface BackendSettings {
  readonly options: FirebaseOptions;
  /** Set when the app talks to the local document server instead of Cloud Firestore. */
  readonly firestoreEmulator?: { readonly host: string; readonly port: number };
  /** Set when the app talks to the local Authentication emulator. */
  readonly authEmulatorUrl?: string;
  /** The field-definition endpoint. */
  readonly fieldsUrl?: string;
  /** The local backend's stand-in for Google's account chooser. */
  readonly googleChooserUrl?: string;
}

export interface Backend {
  readonly app: FirebaseApp;
  readonly firestore: Firestore;
  readonly auth: Auth;
  readonly fieldsUrl: string;
  readonly googleChooserUrl?: string;
}

function reader(env: Env): (key: string) => string | undefined {
  return (key) => {
    const value = env[key];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  };
}

/** The hosted project's web settings, given at build time. */
export function readFirebaseOptions(env: Env): FirebaseOptions {
  const read = reader(env);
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

function parseHostPort(value: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(value);
  const port = Number(match?.[2]);
  if (!match?.[1] || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new BackendSettingsError(`VITE_FIRESTORE_EMULATOR_HOST must be host:port, not ${value}`);
  }
  return { host: match[1], port };
}

export function readBackendSettings(env: Env): BackendSettings {
  const read = reader(env);
  const firestoreHost = read("VITE_FIRESTORE_EMULATOR_HOST");
  return {
    options: readFirebaseOptions(env),
    ...(firestoreHost ? { firestoreEmulator: parseHostPort(firestoreHost) } : {}),
    ...(read("VITE_AUTH_EMULATOR_URL") ? { authEmulatorUrl: read("VITE_AUTH_EMULATOR_URL") } : {}),
    ...(read("VITE_FIELDS_URL") ? { fieldsUrl: read("VITE_FIELDS_URL") } : {}),
    // Only next to the Authentication emulator: it is the one that accepts unsigned tokens.
    ...(read("VITE_AUTH_EMULATOR_URL") && read("VITE_GOOGLE_CHOOSER_URL")
      ? { googleChooserUrl: read("VITE_GOOGLE_CHOOSER_URL") }
      : {}),
  };
}

/** Persistence that keeps the signed-in account across runs in a browser. */
const browserPersistence: Persistence[] = [indexedDBLocalPersistence, browserLocalPersistence];

/** Firestore's SDK is a chunk of its own: the login screen needs none of it. */
async function connectFirestore(app: FirebaseApp, settings: BackendSettings): Promise<Firestore> {
  const { connectFirestoreEmulator, getFirestore } = await import("firebase/firestore/lite");
  const firestore = getFirestore(app);
  if (settings.firestoreEmulator) {
    const { host, port } = settings.firestoreEmulator;
    connectFirestoreEmulator(firestore, host, port);
  }
  return firestore;
}

interface BackendOptions {
  name?: string;
  persistence?: Persistence | Persistence[];
}

/** The app and its Auth; Firestore's SDK starts loading at the same time. */
function startBackend(settings: BackendSettings, options: BackendOptions) {
  const app = initializeApp(settings.options, options.name);
  const firestore = connectFirestore(app, settings);
  const auth = initializeAuth(app, { persistence: options.persistence ?? browserPersistence });
  if (settings.authEmulatorUrl) {
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  }
  return {
    app,
    auth,
    firestore,
    settings: {
      fieldsUrl: settings.fieldsUrl ?? "",
      ...(settings.googleChooserUrl ? { googleChooserUrl: settings.googleChooserUrl } : {}),
    },
  };
}

/**
 * Connects to the hosted backend or, when the settings say so, to the local one. No popup
 * resolver is given to Auth here: it would fetch Google's script at start-up on phones.
 */
export async function createBackend(
  settings: BackendSettings,
  options: BackendOptions = {},
): Promise<Backend> {
  const started = startBackend(settings, options);
  // The start-up check reads the signed-in account; it must be restored from storage first.
  const [firestore] = await Promise.all([started.firestore, started.auth.authStateReady()]);
  return { app: started.app, firestore, auth: started.auth, ...started.settings };
}

let current: Backend | null = null;
let starting: Promise<Backend> | null = null;
let firestoreConnection: (() => Promise<Firestore>) | null = null;

/**
 * Initialises the backend once. Resolves at once: the first screen waits neither for Auth's
 * restore of the signed-in account (`authStateReady`) nor for Firestore's SDK
 * (`connectedFirestore`).
 */
export function initializeBackend(env: Env = import.meta.env): Promise<Backend> {
  if (current) return Promise.resolve(current);
  starting ??= (async () => {
    const settings = readBackendSettings(env);
    const started = startBackend(settings, {});
    let firestore: Firestore | undefined;
    let connecting: Promise<Firestore> | null = null;
    const connect = (attempt: Promise<Firestore>) =>
      attempt.then(
        (connected) => {
          firestore = connected;
          return connected;
        },
        (error: unknown) => {
          // Offline, the chunk did not arrive: the next use asks for it again.
          connecting = null;
          throw error;
        },
      );
    connecting = connect(started.firestore);
    connecting.catch(() => undefined);
    firestoreConnection = () => {
      connecting ??= connect(connectFirestore(started.app, settings));
      return connecting;
    };
    // Not waiting for Auth's restore, which asks the network: the start-up check waits for it.
    current = {
      app: started.app,
      auth: started.auth,
      ...started.settings,
      get firestore(): Firestore {
        if (!firestore) throw new Error("Firestore has not been connected yet");
        return firestore;
      },
    };
    announce(current);
    return current;
  })();
  return starting;
}

/** The initialised backend's Firestore, once its SDK has arrived. */
export function connectedFirestore(): Promise<Firestore> {
  if (!firestoreConnection) {
    return Promise.reject(new Error("the backend has not been initialised"));
  }
  return firestoreConnection();
}

/** Points every repository at another backend, as tests do. */
export function setBackend(backend: Backend | null): void {
  current = backend;
  if (backend) announce(backend);
}

let announce: (backend: Backend) => void = () => {};
const announced = new Promise<Backend>((resolve) => {
  announce = resolve;
});

/** The backend once it is there: code that loads before Auth has restored the account waits. */
export function backendReady(): Promise<Backend> {
  return current ? Promise.resolve(current) : announced;
}

/** The backend repositories talk to. */
export function backend(): Backend {
  if (!current) throw new Error("the backend has not been initialised");
  return current;
}
