import {
  provideDevicePass,
  provideRepositories,
  provideRepositoriesLater,
  type RepositoryProvider,
} from "../domain/core/repositories";
import { connectedFirestore } from "../platform/backend";
import { AuthRepository } from "./auth/auth_repository";
import { UserLocalRepository } from "./user/user_local_repository";

/** The repositories over Auth and the device, which need no Firestore. */
export const localRepositories: Pick<RepositoryProvider, "auth" | "userLocal"> = {
  auth: () => new AuthRepository(),
  userLocal: () => new UserLocalRepository(),
};

const DOCUMENT_KINDS = ["area", "unit", "user", "report", "general"] as const;

/**
 * The app's install: Auth and the device at once; the Firestore repositories once their chunk
 * and Firestore's SDK have arrived, which the services' first reads wait for. Call it after
 * the backend has started initialising. Resolves with whether the chunk arrived.
 */
export function installAppRepositories(): Promise<boolean> {
  provideRepositories(localRepositories);
  return provideRepositoriesLater(DOCUMENT_KINDS, async () => {
    const [{ documentRepositories, startDeviceReads }] = await Promise.all([
      import("./document_repositories"),
      connectedFirestore(),
    ]);
    provideDevicePass(startDeviceReads());
    return documentRepositories;
  });
}
