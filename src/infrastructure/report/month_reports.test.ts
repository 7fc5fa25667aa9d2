import { doc, Timestamp, writeBatch } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import type { Level } from "../../domain/core/designation";
import { NO_REPORT_FOUND, type Result } from "../../domain/core/result";
import type { MonthReports } from "../../domain/report/month_reports";
import { skippedBy } from "../../domain/report/unreadable_report";
import { ReportRepository } from "./report_repository";

const test = setUpTestBackend();
const ORG = "org/tovrelin";
// Creators are not read here.
const reports = new ReportRepository({ getUser: () => Promise.reject(new Error("not read")) });

let later = 0;
/** Stored as the app stores reports, each later than the one before. */
function stored(
  path: string,
  {
    type,
    monthCode = 3,
    value = "1",
    fields,
  }: {
    type: Level | null;
    monthCode?: number;
    value?: string;
    fields?: unknown;
  },
) {
  const [, , , areaId, , unitId] = path.split("/");
  return {
    path,
    data: {
      ...(type ? { type } : {}),
      fields: fields ?? [{ type: "text", name: "Members", value }],
      year: 2026,
      monthCode,
      monthName: "March",
      creatorId: "u1",
      areaId,
      ...(unitId && path.includes("/units/") ? { unitId } : {}),
      time: Timestamp.fromMillis(1_700_000_000_000 + ++later * 1000),
    },
  };
}

async function store(...documents: ReturnType<typeof stored>[]) {
  const batch = writeBatch(test.backend.firestore);
  for (const { path, data } of documents) batch.set(doc(test.backend.firestore, path), data);
  await batch.commit();
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** What a place's own lookup answers, in the terms both reads are compared in. */
const summary = (result: Awaited<ReturnType<ReportRepository["getReportForMonth"]>>) => ({
  success: result.success,
  code: result.code,
  id: result.data?.id,
  value: result.data?.fields?.[0]?.value,
  skipped: skippedBy(result).map((report) => report.id),
});

function answerOf<L extends Level>(read: Result<MonthReports<L>>, placeId: string) {
  if (!read.data) throw new Error(`the month was not read: ${read.message}`);
  return read.data.answerFor(placeId);
}

describe("a month's reports of many places in one read", () => {
  it("answers each area and each unit of an area as their own lookups do", async () => {
    const area = (a: string, id: string) => `${ORG}/areas/${a}/reports/${id}`;
    const unit = (a: string, u: string, id: string) => `${ORG}/areas/${a}/units/${u}/reports/${id}`;
    await store(
      stored(area("a1", "old"), { type: "area", value: "old" }),
      stored(area("a1", "new"), { type: "area", value: "new" }),
      stored(area("a2", "april"), { type: "area", monthCode: 4 }),
      stored(area("a3", "good"), { type: "area", value: "good" }),
      stored(area("a3", "bad"), { type: "area", fields: "not a list" }),
      stored(area("a4", "bad"), { type: "area", fields: [7] }),
      // Says it is an area's report, but lies under a unit: not an area's status.
      stored(unit("a5", "n1", "stray"), { type: "area" }),
      stored(unit("a1", "n1", "u1"), { type: "unit", value: "n1" }),
      stored(unit("a1", "n2", "u2"), { type: "unit", value: "n2 old" }),
      stored(unit("a1", "n2", "u3"), { type: "unit", value: "n2 new" }),
      stored(unit("a2", "m1", "u4"), { type: "unit", value: "elsewhere" }),
    );

    const areas = await reports.getReportsOfMonth("area", 2026, 3);
    expect(areas.success).toBe(true);
    for (const id of ["a1", "a2", "a3", "a4", "a5", "a6"]) {
      const own = await reports.getReportForMonth("area", 2026, 3, id);
      expect([id, summary(answerOf(areas, id))]).toEqual([id, summary(own)]);
    }
    expect(summary(answerOf(areas, "a1"))).toMatchObject({ value: "new" });
    expect(summary(answerOf(areas, "a3"))).toMatchObject({ skipped: ["bad"] });
    expect(areas.data?.answerFor("a4").code).toBe(NO_REPORT_FOUND);

    const units = await reports.getReportsOfMonth("unit", 2026, 3, "a1");
    for (const id of ["n1", "n2", "n3"]) {
      const own = await reports.getReportForMonth("unit", 2026, 3, "a1", id);
      expect([id, summary(answerOf(units, id))]).toEqual([id, summary(own)]);
    }
    // A unit of another area is not one of a1's.
    expect(units.data?.answerFor("m1").code).toBe(NO_REPORT_FOUND);
  });

  it("reads past one page, so the last of many areas keeps its report", async () => {
    const many = Array.from({ length: 305 }, (_, i) =>
      stored(`${ORG}/areas/p${i}/reports/r`, { type: "area", monthCode: 7, value: `p${i}` }),
    );
    await store(...many);
    const read = await reports.getReportsOfMonth("area", 2026, 7);
    expect(read.data?.size).toBe(305);
    expect(read.data?.answerFor("p0").data?.fields?.[0]?.value).toBe("p0");
  });

  it("fails with the listing's message, and without an area for units", async () => {
    const noArea = await reports.getReportsOfMonth("unit", 2026, 3);
    expect(noArea).toMatchObject({ success: false, userMessage: "Failed to get the reports!" });
  });
});
