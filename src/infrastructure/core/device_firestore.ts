import { type FirebaseApp, getApps, initializeApp } from "firebase/app";
import { type Firestore, getFirestore } from "firebase/firestore/lite";
import type { ReadSource } from "../../domain/core/repositories";
import { backend } from "../../platform/backend";
import { DEVICE_DATABASE, deviceReads } from "../../platform/device_reads";

const devices = new WeakMap<Firestore, Firestore>();

/**
 * The server's database as this device kept it. It sits on an app of its own without Auth: a
 * token that must be refreshed first would otherwise hold every device read behind the network.
 */
function deviceFirestoreOf(server: Firestore): Firestore {
  let device = devices.get(server);
  if (!device) {
    // Its requests are answered on the page, so nothing may create it without the answerer.
    deviceReads.install();
    const name = `${server.app.name}-device`;
    const app: FirebaseApp =
      getApps().find((known) => known.name === name) ?? initializeApp(server.app.options, name);
    device = getFirestore(app, DEVICE_DATABASE);
    devices.set(server, device);
  }
  return device;
}

/** The database reads of the source are made against. */
export function firestoreFor(source: ReadSource): Firestore {
  const server = backend().firestore;
  return source === "device" ? deviceFirestoreOf(server) : server;
}
