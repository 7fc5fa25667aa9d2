import type { AreaBase } from "../area/area_base";
import type { AuthRepositoryBase } from "../auth/auth_repository_base";
import type { ReportRepositoryBase } from "../report/report_repository_base";
import type { UnitBase } from "../unit/unit_base";
import type { UserLocalRepositoryBase } from "../user/user_local_repository_base";
import type { UserRepositoryBase } from "../user/user_repository_base";
import type { GeneralRepositoryBase } from "./general_repository_base";

/**
 * How the services create their repositories. The data layer implements the bases and installs
 * its constructors here at start-up, so the domain never imports the data layer.
 */
export interface RepositoryProvider {
  area(): AreaBase;
  unit(): UnitBase;
  user(): UserRepositoryBase;
  userLocal(): UserLocalRepositoryBase;
  report(): ReportRepositoryBase;
  auth(): AuthRepositoryBase;
  general(): GeneralRepositoryBase;
}

const provider: Partial<RepositoryProvider> = {};

/** Installs repository constructors; later calls replace the kinds they name. */
export function provideRepositories(repositories: Partial<RepositoryProvider>): void {
  Object.assign(provider, repositories);
}

/** A new repository of the kind, for a service being created. */
export function createRepository<K extends keyof RepositoryProvider>(
  kind: K,
): ReturnType<RepositoryProvider[K]> {
  const create = provider[kind];
  if (!create) throw new Error(`no ${kind} repository has been provided`);
  return create() as ReturnType<RepositoryProvider[K]>;
}
