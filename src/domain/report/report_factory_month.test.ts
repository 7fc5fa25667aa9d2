/*
 * Exercises the checks that ReportFactory makes before a report reaches its repository: permission
 * first, then, for adding and updating, the month and the number of fields. The repositories are
 * in-memory fakes, and the report one records the kind of each write in `writes`, so a refusal
 * leaves that array empty and a success shows which calls were made, in order. The factory is one
 * shared instance whose report lists outlive a test, while `writes` and the signed-in member are
 * set afresh before each. Tests that expect empty lists must therefore run before those that file
 * a report.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn } from "../../../testing/sign_in";
import { Area } from "../area/area";
import type { AreaBase } from "../area/area_base";
import { provideRepositories } from "../core/repositories";
import { Result } from "../core/result";
import { Unit } from "../unit/unit";
import type { UnitBase } from "../unit/unit_base";
import { User } from "../user/user";
import type { UserRepositoryBase } from "../user/user_repository_base";
import { AreaReport } from "./area_report";
import { Field } from "./field";
import { Report } from "./report";
import {
  INVALID_MONTH_MESSAGE,
  NO_PERMISSION_TO_CHANGE_REPORT,
  NO_PERMISSION_TO_FILE,
  ReportFactory,
  TOO_MANY_FIELDS,
} from "./report_factory";
import type { AnyReport, ReportRepositoryBase } from "./report_repository_base";
import { UnitReport } from "./unit_report";

/** A repository that only counts writes: the month check must come before any of them. */
const writes: string[] = [];
/**
 * Records the call and hands back the very report it was given, so a success in these tests means
 * the factory let the write through.
 */
const echo = <R>(kind: string) => {
  return async (report: R) => {
    writes.push(kind);
    return new Result({ success: true, data: report });
  };
};

// Must run before the first use of `ReportFactory.instance`, whose constructor creates its
// repository at once.
beforeAll(() => {
  provideRepositories({
    report: () =>
      ({
        addReport: echo<AnyReport>("add"),
        updateReport: echo<AnyReport>("update"),
        removeReport: echo<AnyReport>("remove"),
      }) as unknown as ReportRepositoryBase,
    user: () => ({}) as unknown as UserRepositoryBase,
    // The stored offices: "chief" presides over a1, "sec" is x1's secretary.
    area: () =>
      ({
        // Answers with an area of whatever id is asked for, so the president is the same for each
        // area looked up.
        getArea: async (id: string) =>
          new Result({ success: true, data: new Area({ id, name: "A", presidentId: "chief" }) }),
      }) as unknown as AreaBase,
    unit: () =>
      ({
        getUnit: async (id: string, areaId: string) =>
          new Result({
            success: true,
            data: new Unit({ id, areaId, name: "U", secretaryId: "sec" }),
          }),
      }) as unknown as UnitBase,
  });
});
beforeEach(() => {
  writes.length = 0;
  // An admin passes the permission check, which comes before the month check; without this the
  // month tests would be refused with a permission message instead.
  signIn({ as: new User({ uid: "boss", designation: "admin" }) });
});

const unitReport = (year: number | undefined, monthCode: number | undefined) => {
  const report = new UnitReport("a1", new Report({ year, monthCode, fields: [] }), "x1");
  // The id is fixed because the factory matches listed reports by id: filing several of these
  // sends each one but lists "r1" once.
  report.id = "r1";
  return report;
};

describe("a report without a valid month", () => {
  it.each<[string, number | undefined, number | undefined]>([
    ["no year", undefined, 3],
    ["a year that is NaN", Number.NaN, 3],
    ["a fractional year", 2024.5, 3],
    ["a year before 2000", 1999, 3],
    ["a year after 2100", 2101, 3],
    ["no month", 2024, undefined],
    ["month 0", 2024, 0],
    ["month 13", 2024, 13],
    ["a month that is NaN", 2024, Number.NaN],
    ["a fractional month", 2024, 2.5],
  ])("is refused with %s, before anything is written", async (_, year, monthCode) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    writes.length = 0;
    // All three calls are awaited before the loop body starts. `removeReport` is left out because
    // it checks permission only, not the month.
    for (const result of [
      await ReportFactory.instance.addReport(unitReport(year, monthCode)),
      await ReportFactory.instance.updateReport(unitReport(year, monthCode)),
      await ReportFactory.instance.addReport(new AreaReport("a1", new Report({ year, monthCode }))),
    ]) {
      expect(result.success).toBe(false);
      expect(result.userMessage).toBe(INVALID_MONTH_MESSAGE);
      expect(result.data).toBeUndefined();
    }
    expect(writes).toEqual([]);
    // Holds only while no earlier test has filed a report, since the factory keeps its lists
    // between tests.
    expect(ReportFactory.instance.unitReports).toEqual([]);
    expect(ReportFactory.instance.areaReports).toEqual([]);
  });

  it("is filed once its month is January to December of a whole year", async () => {
    writes.length = 0;
    // The two ends of the allowed range; 0 and 13 are refused above.
    for (const monthCode of [1, 12]) {
      expect((await ReportFactory.instance.addReport(unitReport(2024, monthCode))).success).toBe(
        true,
      );
    }
    expect((await ReportFactory.instance.updateReport(unitReport(2024, 6))).success).toBe(true);
    expect(writes).toEqual(["add", "add", "update"]);
  });
});

describe("who may file and change a report", () => {
  const member = (uid: string, designation: string, areaId?: string, unitId?: string) =>
    new User({ uid, designation, areaId, unitId });
  const reports = {
    addReport: (r: AnyReport) => ReportFactory.instance.addReport(r),
    updateReport: (r: AnyReport) => ReportFactory.instance.updateReport(r),
    removeReport: (r: AnyReport) => ReportFactory.instance.removeReport(r),
  };

  // The secretary placed in a2 may file in x1 because the looked-up unit names "sec" as its
  // secretary; "me", with the same designation and placement, is not named there and is refused.
  it.each([
    ["a unit member placed in the unit", member("me", "unit_member", "a1", "x1"), true],
    ["a unit member of another unit of the area", member("me", "unit_member", "a1", "x9"), false],
    ["the unit's secretary, placed elsewhere", member("sec", "unit_secretary", "a2", "y1"), true],
    ["a unit secretary placed in another area", member("me", "unit_secretary", "a2", "y1"), false],
    ["a member without an area", member("me", "unit_member"), false],
  ])("%s files a unit report: %s", async (_, who, allowed) => {
    // Replaces the admin signed in before each test.
    signIn({ as: who });
    const filed = await reports.addReport(unitReport(2024, 3));
    expect(filed.success).toBe(allowed);
    if (!allowed) expect(filed.userMessage).toBe(NO_PERMISSION_TO_FILE);
    expect(writes).toEqual(allowed ? ["add"] : []);
  });

  // Changing is narrower than filing: a member of the unit may file but not update or delete, and
  // a secretary's designation and placement in the unit do not suffice without being the unit's
  // named secretary.
  it.each([
    ["the unit's appointed secretary", member("sec", "unit_secretary", "a2", "y1"), true],
    ["a unit secretary placed in the unit", member("me", "unit_secretary", "a1", "x1"), false],
    ["a unit member of the unit", member("me", "unit_member", "a1", "x1"), false],
    ["the area's president", member("chief", "area_president", "a1", "x1"), false],
  ])("%s may update and delete a unit report: %s", async (_, who, allowed) => {
    signIn({ as: who });
    const updated = await reports.updateReport(unitReport(2024, 3));
    const removed = await reports.removeReport(unitReport(2024, 3));
    expect([updated.success, removed.success]).toEqual([allowed, allowed]);
    if (!allowed) expect(removed.userMessage).toBe(NO_PERMISSION_TO_CHANGE_REPORT);
    expect(writes).toEqual(allowed ? ["update", "remove"] : []);
  });

  it("refuses more fields than the server stores, before writing", async () => {
    const report = unitReport(2024, 3);
    // One field over the limit: 51 is refused, and the 50 left after the `pop` below are accepted.
    report.fields = Array.from(
      { length: 51 },
      (_, i) => new Field({ name: `Q${i}`, type: "text" }),
    );
    const filed = await reports.addReport(report);
    expect(filed.userMessage).toBe(TOO_MANY_FIELDS);
    report.fields.pop();
    expect((await reports.addReport(report)).success).toBe(true);
    // The single "add" comes from the second attempt, so the refused one never reached the
    // repository.
    expect(writes).toEqual(["add"]);
  });
});
