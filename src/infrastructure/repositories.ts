import { provideRepositories } from "../domain/core/repositories";
import { localRepositories } from "./app_repositories";
import { documentRepositories } from "./document_repositories";

/** Gives the services the repositories over Firestore, Auth, the field endpoint and the device. */
export function installRepositories(): void {
  provideRepositories({ ...localRepositories, ...documentRepositories });
}
