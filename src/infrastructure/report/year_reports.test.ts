/*
 * Checks that reading a whole year at once, for the areas or for the units of one area, gives the
 * same groups, order and unreadable marks as listing each place on its own. Documents are built by
 * stored, written in one batch by store, and read back through the repository. The results are
 * then flattened to plain ids by placesOf and ids so that they compare easily. The order in which
 * a test builds its documents matters, because it decides their times.
 */
import { doc, Timestamp, writeBatch } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import type { Level } from "../../domain/core/designation";
import type { Result } from "../../domain/core/result";
import type { AnyReport, YearReports } from "../../domain/report/report_repository_base";
import { isUnreadable } from "../../domain/report/unreadable_report";
import { ReportRepository } from "./report_repository";

const test = setUpTestBackend();
const ORG = "org/tovrelin";
// Creators are not read here.
const reports = new ReportRepository({ getUser: () => Promise.reject(new Error("not read")) });

/**
 * Shared by the whole file and not reset between tests. The expected newest-first order rests on
 * it: "feb" is built after "jan", gets the larger time, and so is listed first.
 */
let later = 0;
/** Stored as the app stores reports, each later than the one before. */
function stored(
  path: string,
  {
    type,
    year = 2026,
    monthCode = 3,
    fields,
  }: { type: Level; year?: number; monthCode?: number; fields?: unknown },
) {
  // For a unit's report the sixth segment is the unit id, but for
  // "org/tovrelin/areas/a1/reports/jan" it is the report id "jan". That is why unitId goes into
  // the data only when the path also contains "/units/".
  const [, , , areaId, , unitId] = path.split("/");
  return {
    path,
    data: {
      type,
      fields: fields ?? [{ type: "text", name: "Members", value: "1" }],
      year,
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

/** A place's reports as ids, newest first, an unreadable one marked. */
const ids = (listed: readonly AnyReport[] | undefined) =>
  (listed ?? []).map((report) => (isUnreadable(report) ? `!${report.id}` : (report.id ?? "")));

function placesOf(read: Result<YearReports<Level>>): Record<string, string[]> {
  // A failed read has no data. Throwing here shows its message instead of letting it pass for an
  // empty year.
  if (!read.data) throw new Error(`the year was not read: ${read.message}`);
  return Object.fromEntries([...read.data].map(([placeId, listed]) => [placeId, ids(listed)]));
}

describe("a year's reports of many places in one read", () => {
  it("groups each area's and each unit's reports as their own listings list them", async () => {
    const area = (a: string, id: string) => `${ORG}/areas/${a}/reports/${id}`;
    const unit = (a: string, u: string, id: string) => `${ORG}/areas/${a}/units/${u}/reports/${id}`;
    await store(
      stored(area("a1", "jan"), { type: "area", monthCode: 1 }),
      stored(area("a1", "feb"), { type: "area", monthCode: 2 }),
      stored(area("a1", "last-year"), { type: "area", year: 2025 }),
      stored(area("a2", "bad"), { type: "area", fields: "not a list" }),
      // Says it is an area's report, but lies under a unit: no area's.
      stored(unit("a3", "n9", "stray"), { type: "area" }),
      stored(unit("a1", "n1", "u1"), { type: "unit", monthCode: 1 }),
      stored(unit("a1", "n1", "u2"), { type: "unit", monthCode: 5 }),
      stored(unit("a1", "n2", "u3"), { type: "unit" }),
      stored(unit("a2", "m1", "u4"), { type: "unit" }),
    );

    const areas = await reports.getReportsOfYear("area", 2026);
    expect(placesOf(areas)).toEqual({ a1: ["feb", "jan"], a2: ["!bad"] });
    // Naming area a1 keeps out u4, which lies under a2.
    const units = await reports.getReportsOfYear("unit", 2026, "a1");
    expect(placesOf(units)).toEqual({ n1: ["u2", "u1"], n2: ["u3"] });

    // Each place as its own listing reads it.
    for (const [type, areaId, unitId, placeId, read] of [
      ["area", "a1", undefined, "a1", areas],
      ["area", "a2", undefined, "a2", areas],
      ["unit", "a1", "n1", "n1", units],
      ["unit", "a1", "n2", "n2", units],
    ] as const) {
      const own = await reports.getReports(type, 2026, areaId, unitId);
      // The place id is compared along with the reports so that a mismatch shows which place it
      // belongs to.
      expect([placeId, ids(read.data?.get(placeId))]).toEqual([placeId, ids(own.data)]);
    }
  });

  it("answers a year nobody filed in as no place, and fails without an area for units", async () => {
    expect(placesOf(await reports.getReportsOfYear("area", 2031))).toEqual({});
    const noArea = await reports.getReportsOfYear("unit", 2026);
    expect(noArea).toMatchObject({ success: false, userMessage: "Failed to get the reports!" });
  });
});
