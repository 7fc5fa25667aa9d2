import { describe, expect, it, vi } from "vitest";
import type { UnitBase } from "../unit/unit_base";
import { GeneralRepositoryBase } from "./general_repository_base";
import type { MembershipCode } from "./membership_code";
import {
  createRepository,
  NOT_LOADED_MESSAGE,
  provideRepositories,
  provideRepositoriesLater,
  type RepositoryProvider,
} from "./repositories";
import { Result } from "./result";

class Codes extends GeneralRepositoryBase {
  static made = 0;

  constructor() {
    super();
    Codes.made++;
  }

  async getMembershipCode(code: string): Promise<Result<string>> {
    return new Result({ success: true, data: `designation of ${code}` });
  }

  async getAllMembershipCodes(): Promise<Result<MembershipCode[]>> {
    return new Result({ success: true, data: [] });
  }

  async addMembershipCode(): Promise<Result<MembershipCode>> {
    return new Result({ success: false });
  }

  async revokeMembershipCode(): Promise<Result<boolean>> {
    return new Result({ success: true, data: true });
  }
}

/**
 * A promise settled from outside, which lets a case decide when the load arrives. The executor
 * runs synchronously, so `resolve` is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("repositories installed later", () => {
  it("hands a service a stand-in that waits for the install, then runs on one real repository", async () => {
    Codes.made = 0;
    const arrival = deferred<Pick<RepositoryProvider, "general">>();
    const installed = provideRepositoriesLater(["general"], () => arrival.promise);
    const codes = createRepository("general");
    // Awaiting a repository must hand back the repository, not call it.
    expect(await Promise.resolve(codes)).toBe(codes);

    // Called before the load has arrived, so this operation is left waiting on the install.
    const early = codes.getMembershipCode("EARLY");
    arrival.resolve({ general: () => new Codes() });
    expect(await early).toMatchObject({ success: true, data: "designation of EARLY" });
    expect(await codes.getMembershipCode("LATER")).toMatchObject({ data: "designation of LATER" });
    // Has to be checked before the `createRepository` call below, which constructs a second
    // `Codes`.
    expect(Codes.made).toBe(1);
    expect(await installed).toBe(true);
    // From now on services get real repositories.
    expect(createRepository("general")).toBeInstanceOf(Codes);
  });

  it("answers with a failed result while the code cannot be loaded, and loads again on the next use", async () => {
    const load = vi
      .fn<() => Promise<Pick<RepositoryProvider, "unit">>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"));
    const installed = provideRepositoriesLater(["unit"], load);
    const units = createRepository("unit");
    // This call joins the load already started by `provideRepositoriesLater`, so both see the one
    // rejection and `load` has run once so far.
    const failed = await units.getUnit("x1", "a1");
    expect(failed).toEqual(
      new Result({
        success: false,
        message: "Failed to fetch dynamically imported module",
        userMessage: NOT_LOADED_MESSAGE,
      }),
    );
    expect(await installed).toBe(false);

    const unit = { getUnit: async (id: string) => new Result({ success: true, data: id }) };
    // Queued before the next call, because the failure cleared the pending load and that call
    // starts a second one.
    load.mockResolvedValueOnce({ unit: () => unit as unknown as UnitBase });
    expect(await units.getUnit("x1", "a1")).toMatchObject({ success: true, data: "x1" });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("still refuses a kind that nobody provides or loads", () => {
    // An empty set names no kind, so it neither installs anything nor removes a loader.
    provideRepositories({});
    expect(() => createRepository("report")).toThrow("no report repository has been provided");
  });
});
