/*
 * Runs the shared `ReportFactory` against a test backend and checks the state it keeps between
 * calls: the listed reports and the cached field definitions of units and areas. The repositories
 * are provided once before the tests, and an admin is signed in before each. Some tests also use a
 * `ReportRepository` directly, which changes the stored reports without the factory's lists taking
 * part. Identity checks with `toBe` show which object a list holds, where equal content would not
 * tell.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { ReportRepository } from "../../infrastructure/report/report_repository";
import { UserRepository } from "../../infrastructure/user/user_repository";
import { provideRepositories } from "../core/repositories";
import { User } from "../user/user";
import { UserFactory } from "../user/user_factory";
import { AreaReport } from "./area_report";
import { Field } from "./field";
import { Report } from "./report";
import { ReportFactory } from "./report_factory";
import { UnitReport } from "./unit_report";

const test = setUpTestBackend();

beforeAll(() => {
  // Given as functions, so a repository is built when one is asked for, not here.
  provideRepositories({ user: () => new UserRepository(), report: () => new ReportRepository() });
});
beforeEach(() => {
  signIn({ as: new User({ uid: "u1", designation: "admin" }) });
});

const reports = () => ReportFactory.instance;
/**
 * The reports share year, month and area, so the month name serves as a label to tell them apart.
 * That works because it is stored as given and not recomputed from the month code.
 */
const unitReport = (unitId: string, monthName: string) =>
  new UnitReport(
    "a1",
    new Report({ year: 2024, monthCode: 3, monthName, creatorId: "u1", fields: [] }),
    unitId,
  );

/** Counts the requests that reach the field-definition endpoint. */
function countFieldRequests(): () => number {
  // The spy lets calls through to the real `fetch` and records them. The returned function counts
  // at the moment it is called, so one test can ask several times.
  const fetched = vi.spyOn(globalThis, "fetch");
  return () =>
    fetched.mock.calls.filter(([url]) => String(url).startsWith(test.backend.fieldsUrl)).length;
}

describe("report lists", () => {
  it("replaces the unit list on listing, and keeps it up to date by adds, updates and deletes", async () => {
    const a = [unitReport("A", "a1"), unitReport("A", "a2")];
    const b = [unitReport("B", "b1"), unitReport("B", "b2")];
    // Stored one after another, past the factory, so the write times follow this order and the
    // lists can only be filled by the listing below.
    for (const report of [...a, ...b]) await new ReportRepository().addReport(report);

    await reports().getReports("unit", 2024, "a1", "A");
    expect(reports().unitReports.map((report) => report.monthName)).toEqual(["a2", "a1"]);
    await reports().getReports("unit", 2024, "a1", "B");
    const listed = reports().unitReports;
    expect(listed.map((report) => report.monthName)).toEqual(["b2", "b1"]);

    const added = unitReport("B", "b3");
    await reports().addReport(added);
    // The new report goes to the head of the list, which is newest first, as the very object
    // passed in.
    expect(reports().unitReports[0]).toBe(added);

    // Another object with the id of a listed report takes its place.
    const edited = (await reports().getReportForMonth("unit", 2024, 3, "a1", "B"))
      .data as UnitReport;
    // The month's lookup finds b3, the newest of March, and gives it as a separate object with the
    // same id.
    expect(edited.id).toBe(added.id);
    edited.monthName = "b3 edited";
    await reports().updateReport(edited);
    expect(reports().unitReports[0]).toBe(edited);

    // Taken before the removal: of three reports two remain, and this one moves up to the head.
    const [, second] = reports().unitReports;
    await reports().removeReport(edited);
    expect(reports().unitReports).toHaveLength(2);
    expect(reports().unitReports[0]).toBe(second);
    expect(reports().areaReports).toEqual([]);
  });

  it("changes no list when a call fails, and only the area list for area reports", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    for (const name of ["a1", "a2"]) await reports().addReport(unitReport("A", name));
    await reports().getReports("unit", 2024, "a1", "A");
    // A copy of the list, so the comparisons below would notice a change made to the list in
    // place.
    const before = [...reports().unitReports];
    expect(before).toHaveLength(2);
    const deleted = before[0] as UnitReport;
    // Deleted behind the factory's back: the list still holds the report, but updating it must
    // fail since it is no longer stored.
    await new ReportRepository().removeReport(deleted);
    expect((await reports().updateReport(deleted)).success).toBe(false);
    // This report was never stored and has no id to delete by.
    expect((await reports().removeReport(new UnitReport("a1", new Report(), "A"))).success).toBe(
      false,
    );
    // A unit listing without an area fails, and must leave the earlier list standing rather than
    // empty it.
    expect((await reports().getReports("unit", 2024, undefined)).success).toBe(false);
    expect(reports().unitReports).toEqual(before);

    const area = new AreaReport("a1", new Report({ year: 2024, monthCode: 3 }));
    await reports().addReport(area);
    expect(reports().areaReports).toEqual([area]);
    expect(reports().unitReports).toEqual(before);
  });

  it("puts a report with its creator in its place in the list", async () => {
    // Gives uid u1, the creator of the reports here, a user record with a name to be found.
    await UserFactory.instance.createNewUser(
      new User({ uid: "u1", name: "Ama", designation: "unit_secretary", field: "unit" }),
      "TOV-UNIT-SEC",
    );
    // The report calls that follow run as an admin, not as the unit secretary just created under
    // the same uid.
    signIn({ as: new User({ uid: "u1", designation: "admin" }) });
    await reports().addReport(unitReport("C", "c1"));
    await reports().getReports("unit", 2024, "a1", "C");
    const read = (await reports().getReportForMonth("unit", 2024, 3, "a1", "C")).data as UnitReport;
    expect((await reports().getReferredDetails(read)).data).toBe(read);
    expect(reports().unitReports).toEqual([read]);
    // The list held its own object from the listing; the one with its creator filled in has
    // replaced it.
    expect(reports().unitReports[0]).toBe(read);
    expect(read.creator?.name).toBe("Ama");
  });
});

describe("field definitions", () => {
  it("asks the sheet once, and hands out copies that leave the cache alone", async () => {
    const requests = countFieldRequests();
    const first = await reports().getFields("unit");
    expect(requests()).toBe(1);
    expect(first.data?.[0]).toEqual(new Field({ name: "Meetings held", type: "text" }));
    expect(reports().unitFields).toEqual(first.data);
    // Writes into the copies handed out; the cached definitions must still have no value
    // afterwards.
    for (const field of first.data ?? []) field.value = "filled";

    const second = await reports().getFields("unit");
    // Still one request: the second answer came from the cache, again as new copies.
    expect(requests()).toBe(1);
    expect(second.data).toEqual(reports().unitFields);
    expect(reports().unitFields.every((field) => field.value === undefined)).toBe(true);
    expect(second.data?.[0]).not.toBe(reports().unitFields[0]);
    expect(reports().areaFields).toEqual([]);
  });

  it("keeps the cache empty after a failure or an empty answer, and asks again", async () => {
    const requests = countFieldRequests();
    test.fields.mode = "error";
    expect((await reports().getFields("area")).userMessage).toBe(
      "SpreadSheet Error: Exception: Range not found",
    );
    expect(reports().areaFields).toEqual([]);

    test.fields.mode = "normal";
    // Replaces just the next answer with a successful but empty one; later requests reach the test
    // backend again. It relies on `countFieldRequests` having already put a spy on `fetch`.
    vi.mocked(fetch).mockResolvedValueOnce(Response.json({ status: "success", data: [] }));
    expect((await reports().getFields("area")).data).toEqual([]);
    expect(reports().areaFields).toEqual([]);

    expect((await reports().getFields("area")).data).toHaveLength(6);
    // One request each for the error, the empty answer and the one that filled the cache. Had the
    // empty list been kept as an answer, there would be two.
    expect(requests()).toBe(3);
    expect(reports().areaFields).toHaveLength(6);
  });
});
