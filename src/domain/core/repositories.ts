import { errorText } from "../../platform/log";
import type { AreaBase } from "../area/area_base";
import type { AuthRepositoryBase } from "../auth/auth_repository_base";
import type { ReportRepositoryBase } from "../report/report_repository_base";
import type { UnitBase } from "../unit/unit_base";
import type { UserLocalRepositoryBase } from "../user/user_local_repository_base";
import type { UserRepositoryBase } from "../user/user_repository_base";
import type { GeneralRepositoryBase } from "./general_repository_base";
import { Result } from "./result";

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

export type RepositoryKind = keyof RepositoryProvider;

/** What a member reads when part of the app's code could not be loaded. */
export const NOT_LOADED_MESSAGE = "Please check your connection and try again";

const provider: Partial<RepositoryProvider> = {};

/** Kinds whose constructors are still on their way, with the loader that brings them. */
const loading = new Map<RepositoryKind, () => Promise<void>>();

/** Installs repository constructors; later calls replace the kinds they name. */
export function provideRepositories(repositories: Partial<RepositoryProvider>): void {
  Object.assign(provider, repositories);
  for (const kind of Object.keys(repositories)) loading.delete(kind as RepositoryKind);
}

/**
 * Installs the kinds that `load` brings once it has brought them, so start-up need not wait for
 * their code. A service created meanwhile gets a stand-in whose operations wait for the install
 * and then run on a real repository. A load that fails answers those operations with a failed
 * result, and the next operation loads again. Resolves with whether the first load succeeded.
 */
export function provideRepositoriesLater<K extends RepositoryKind>(
  kinds: readonly K[],
  load: () => Promise<Pick<RepositoryProvider, K>>,
): Promise<boolean> {
  let pending: Promise<void> | null = null;
  const install = () => {
    pending ??= load().then(
      (repositories) => provideRepositories(repositories),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  for (const kind of kinds) loading.set(kind, install);
  return install().then(
    () => true,
    () => false,
  );
}

/** A new repository of the kind, for a service being created. */
export function createRepository<K extends RepositoryKind>(
  kind: K,
): ReturnType<RepositoryProvider[K]> {
  const create = provider[kind];
  if (create) return create() as ReturnType<RepositoryProvider[K]>;
  const install = loading.get(kind);
  if (install) return standIn(kind, install) as ReturnType<RepositoryProvider[K]>;
  throw new Error(`no ${kind} repository has been provided`);
}

/**
 * Every repository operation is asynchronous and answers with a Result, so a stand-in can take
 * any call, wait for the install, and hand it to the one repository it then creates.
 */
function standIn(kind: RepositoryKind, install: () => Promise<void>): object {
  let real: Record<string, unknown> | undefined;
  const operation =
    (name: string) =>
    async (...args: unknown[]): Promise<unknown> => {
      if (!real) {
        try {
          await install();
        } catch (error) {
          return new Result({
            success: false,
            message: errorText(error),
            userMessage: NOT_LOADED_MESSAGE,
          });
        }
        const create = provider[kind];
        if (!create) throw new Error(`the install brought no ${kind} repository`);
        real ??= create() as unknown as Record<string, unknown>;
      }
      const method = real[name];
      if (typeof method !== "function") throw new Error(`${kind} repositories have no ${name}`);
      return method.apply(real, args);
    };
  return new Proxy(
    {},
    {
      // Not a promise: awaiting a repository must not call it.
      get: (_, name) => (typeof name === "string" && name !== "then" ? operation(name) : undefined),
    },
  );
}
