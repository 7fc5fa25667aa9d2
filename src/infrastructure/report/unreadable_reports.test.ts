/*
 * Checks that stored reports whose fields cannot be read stay visible and deletable without hiding
 * or damaging the readable ones. Malformed documents are written straight to the test backend,
 * while well-formed ones go through the repository. The tests then read both back by year list and
 * by month, and try deletion, update and re-adding. Lists are compared whole and document ids
 * recur between tests, so each test counts on a store holding nothing but its own documents.
 */
import { doc, setDoc, Timestamp } from "firebase/firestore/lite";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { aMember, aUnit } from "../../../testing/builders";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { NO_REPORT_FOUND } from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import { NO_PERMISSION_TO_CHANGE_REPORT, ReportFactory } from "../../domain/report/report_factory";
import { UnitReport } from "../../domain/report/unit_report";
import {
  isUnreadable,
  skippedBy,
  UnreadableAreaReport,
  UnreadableUnitReport,
} from "../../domain/report/unreadable_report";
import { ReportRepository } from "./report_repository";

const test = setUpTestBackend();
let reports: ReportRepository;
/**
 * Must match the collection the repository builds for area "a1" and unit "n1", since malformed
 * documents are written and inspected here directly, while the ids in `good` lead the repository
 * to it.
 */
const UNIT_REPORTS = "org/tovrelin/areas/a1/units/n1/reports";

/** The shapes a member could store before the rules checked each field. */
const POISONS: [string, unknown][] = [
  ["a number for a field", [7]],
  ["a field whose name is a number", [{ name: 5 }]],
  ["a null field", [null]],
  ["fields that are no list", "not a list"],
];

/**
 * Has no id, so each `addReport` call creates a new document, even for two reports of the same
 * month.
 */
const good = (monthCode: number, value: string) =>
  new UnitReport(
    "a1",
    new Report({
      fields: [new Field({ name: "Members", type: "text", value })],
      ...{ year: 2026, monthCode, monthName: "m", creatorId: "u1" },
    }),
    "n1",
  );

/**
 * Never reset, so each malformed report is dated a second after the one before: the first 61
 * seconds ahead of the clock, the second 62. The minute's lead also puts them ahead of good
 * reports added after them, which get the server's time.
 */
let later = 0;
/** Stored past the rules (the test backend is the owner), each later than anything before. */
const poison = (id: string, fields: unknown, monthCode = 3, path = UNIT_REPORTS) =>
  setDoc(doc(test.backend.firestore, `${path}/${id}`), {
    ...{ type: "unit", fields, year: 2026, monthCode, monthName: "March", creatorId: "u1" },
    ...{ areaId: "a1", unitId: "n1" },
    time: Timestamp.fromMillis(Date.now() + 60_000 + ++later * 1000),
  });

beforeAll(() => {
  reports = new ReportRepository();
});
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("a poisoned report among good ones", () => {
  it("stands in the year's list as unreadable, in its place, with its id and place", async () => {
    await reports.addReport(good(1, "old"));
    for (const [index, [, fields]] of POISONS.entries()) await poison(`bad${index}`, fields);
    await reports.addReport(good(2, "new"));
    // The stored type still says "unit", but the document lies in the area's collection. The
    // year's listing goes by the collection, so this must turn up as an area report and stay out
    // of the unit's list.
    await poison("area-bad", [7], 3, "org/tovrelin/areas/a1/reports");

    const listed = await reports.getReports("unit", 2026, "a1", "n1");

    expect(listed.success).toBe(true);
    // Newest first, each unreadable one by its id, each readable one by its value.
    const shown = listed.data?.map((report) =>
      isUnreadable(report) ? report.id : report.fields?.[0]?.value,
    );
    expect(shown).toEqual(["bad3", "bad2", "bad1", "bad0", "new", "old"]);
    for (const report of listed.data?.filter(isUnreadable) ?? []) {
      expect(report).toBeInstanceOf(UnreadableUnitReport);
      expect(report).toMatchObject({ type: "unit", areaId: "a1", unitId: "n1", year: 2026 });
    }

    const areaList = await reports.getReports("area", 2026, "a1");
    expect(areaList.data).toEqual([expect.any(UnreadableAreaReport)]);
    expect(areaList.data?.[0]).toBeInstanceOf(AreaReport);
    expect(areaList.data?.[0]).toMatchObject({ id: "area-bad", areaId: "a1" });
  });

  it("gives the month's status from the newest readable report, past any unreadable ones", async () => {
    await reports.addReport(good(3, "filed"));
    // More than the first read and its follow-up take, so the month is read further twice.
    for (let i = 0; i < 9; i++) await poison(`bad${i}`, POISONS[i % POISONS.length]?.[1]);
    await poison("april", [null], 4);
    await reports.addReport(good(5, "may"));

    // The reads take 1, then 8, then up to 64 reports. The first two return only unreadable ones
    // and are full, so the search goes on; the third returns all ten and finds "filed" last, after
    // nine skipped.
    const march = await reports.getReportForMonth("unit", 2026, 3, "a1", "n1");
    expect(march).toMatchObject({ success: true, data: { fields: [{ value: "filed" }] } });
    expect(skippedBy(march).map((report) => report.id)).toEqual(
      Array.from({ length: 9 }, (_, i) => `bad${8 - i}`),
    );

    // A first read of 1 comes back full, but the next, of up to 8, returns just one report, which
    // ends the search with nothing readable.
    const april = await reports.getReportForMonth("unit", 2026, 4, "a1", "n1");
    expect(april).toMatchObject({ success: false, code: NO_REPORT_FOUND });
    expect(april.userMessage).toBeUndefined();
    expect(skippedBy(april).map((report) => report.id)).toEqual(["april"]);

    const may = await reports.getReportForMonth("unit", 2026, 5, "a1", "n1");
    expect(may.success).toBe(true);
    expect(skippedBy(may)).toEqual([]);
  });

  it.each(POISONS)("lets the unit's secretary delete %s, not a plain member", async (_, fields) => {
    await poison("bad", fields);
    const unit = aUnit({ id: "n1", areaId: "a1", name: "Mill" });
    const [standIn] = (await reports.getReports("unit", 2026, "a1", "n1")).data ?? [];
    if (!standIn) throw new Error("the poisoned report is not listed");

    // The refusal is tried first, as the secretary's deletion removes the document that both
    // attempts need.
    signIn({ as: aMember({ uid: "m", designation: "unit_member" }), unit });
    expect(await ReportFactory.instance.removeReport(standIn)).toMatchObject({
      success: false,
      userMessage: NO_PERMISSION_TO_CHANGE_REPORT,
    });
    expect(await test.getDocument(`${UNIT_REPORTS}/bad`)).not.toBeNull();

    signIn({ as: "unit_secretary", unit });
    expect(await ReportFactory.instance.removeReport(standIn)).toMatchObject({ success: true });
    expect(await test.getDocument(`${UNIT_REPORTS}/bad`)).toBeNull();
  });

  it("never writes an unreadable report back over what is stored", async () => {
    await poison("bad", [7]);
    const [standIn] = (await reports.getReports("unit", 2026, "a1", "n1")).data ?? [];
    if (!standIn) throw new Error("the poisoned report is not listed");

    expect(await reports.updateReport(standIn)).toMatchObject({ success: false });
    expect(await reports.addReport(standIn.copy())).toMatchObject({ success: false });
    const stored = await test.getDocument(`${UNIT_REPORTS}/bad`);
    expect(stored?.fields.fields).toEqual({
      arrayValue: { values: [{ integerValue: "7" }] },
    });
    // A single entry shows that adding the copy did not create a second document under another id
    // either.
    expect((await reports.getReports("unit", 2026, "a1", "n1")).data).toHaveLength(1);
  });
});
