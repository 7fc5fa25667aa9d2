import { errorText } from "../../platform/log";
import type { AreaBase } from "../area/area_base";
import type { AuthRepositoryBase } from "../auth/auth_repository_base";
import type { ReportRepositoryBase } from "../report/report_repository_base";
import type { UnitBase } from "../unit/unit_base";
import type { UserLocalRepositoryBase } from "../user/user_local_repository_base";
import type { UserRepositoryBase } from "../user/user_repository_base";
import type { GeneralRepositoryBase } from "./general_repository_base";
import { Result } from "./result";

/** Where reads are answered: the server, or what this device kept of its earlier answers. */
export type ReadSource = "server" | "device";

/**
 * How the services create their repositories. Those of the documents can be made to read from
 * the device; writes are the server's alone. The data layer implements the bases and installs
 * its constructors here at start-up, so the domain never imports the data layer.
 */
export interface RepositoryProvider {
  area(source?: ReadSource): AreaBase;
  unit(source?: ReadSource): UnitBase;
  user(source?: ReadSource): UserRepositoryBase;
  userLocal(): UserLocalRepositoryBase;
  report(source?: ReadSource): ReportRepositoryBase;
  auth(): AuthRepositoryBase;
  general(): GeneralRepositoryBase;
}

export type RepositoryKind = keyof RepositoryProvider;

/**
 * Runs reads against what the device kept, one pass at a time: resolves with what `read` gave
 * and when the oldest answer it used was fetched, or null when any was missing.
 */
export type DevicePass = <T>(
  read: () => Promise<T>,
) => Promise<{ value: T; savedAt: number } | null>;

let devicePass: DevicePass | undefined;

/** Installs the device's reader; the data layer brings it with the document repositories. */
export function provideDevicePass(pass: DevicePass | undefined): void {
  devicePass = pass;
}

/** `read` against what the device kept; null where the device has nothing or no reader. */
export async function readFromDevice<T>(
  read: () => Promise<T>,
): Promise<{ value: T; savedAt: number } | null> {
  if (!devicePass) {
    const install = loading.get("area");
    if (!install) return null;
    try {
      await install();
    } catch {
      return null;
    }
  }
  return devicePass ? devicePass(read) : null;
}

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
  source: ReadSource = "server",
): ReturnType<RepositoryProvider[K]> {
  const create = provider[kind] as ((source: ReadSource) => unknown) | undefined;
  if (create) return create(source) as ReturnType<RepositoryProvider[K]>;
  const install = loading.get(kind);
  if (install) return standIn(kind, install, source) as ReturnType<RepositoryProvider[K]>;
  throw new Error(`no ${kind} repository has been provided`);
}

/**
 * Every repository operation is asynchronous and answers with a Result, so a stand-in can take
 * any call, wait for the install, and hand it to the one repository it then creates.
 */
function standIn(kind: RepositoryKind, install: () => Promise<void>, source: ReadSource): object {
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
        const create = provider[kind] as ((source: ReadSource) => unknown) | undefined;
        if (!create) throw new Error(`the install brought no ${kind} repository`);
        real ??= create(source) as Record<string, unknown>;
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
