/*
 * Checks how one read of a month answers the lookups of single places. The tests hand
 * MonthOfPlaces ready-made promises for the server and the device, take one place's answers from
 * readsFor, and watch a mock of that place's own lookup to see whether it was needed. Whether a
 * lookup belongs to the read at all is checked apart, from the scope.
 */
import { describe, expect, it, vi } from "vitest";
import type { Level } from "../../domain/core/designation";
import { NO_REPORT_FOUND, Result, UNREACHABLE } from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { MonthReports } from "../../domain/report/month_reports";
import { Report } from "../../domain/report/report";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { BothReads } from "../core/request";
import { MonthOfPlaces } from "./month_of_places";

const filed = new AreaReport(
  "a1",
  new Report({ year: 2026, monthCode: 11, monthName: "November" }),
);
filed.id = "r1";
/**
 * Holds a1 alone, so asking for a2 gives NO_REPORT_FOUND although the read succeeded.
 */
const month = new MonthReports<Level>([{ placeId: "a1", report: filed }]);
const scope = { type: "area", year: 2026, monthCode: 11 } as const;
const lookup = (areaId: string) => ({ ...scope, areaId });

/**
 * Answers the same report as the month does, so the call count, not the id, tells which of the two
 * was asked.
 */
function ownLookup() {
  const answer = new Result<AnyReport>({ success: true, data: filed });
  return vi.fn(
    (): BothReads<AnyReport> => ({
      server: Promise.resolve(answer),
      kept: Promise.resolve(null),
    }),
  );
}

describe("a month's one read, answering each place", () => {
  it.each<[string, Result<MonthReports<Level>>, { code?: number; id?: string }, boolean]>([
    ["a found report", new Result({ success: true, data: month }), { id: "r1" }, false],
    ["no network", new Result({ success: false, code: UNREACHABLE }), { code: UNREACHABLE }, false],
    ["a refusal, by each place's own lookup", new Result({ success: false }), { id: "r1" }, true],
  ])("answers %s", async (_, read, expected, asksAlone) => {
    const own = ownLookup();
    const reads = new MonthOfPlaces(scope, {
      server: Promise.resolve(read),
      kept: Promise.resolve(null),
    }).readsFor(lookup("a1"), own);
    const answer = await reads.server;
    // The code is expected to be undefined unless the row names one, and under toEqual an
    // undefined id equals a missing one.
    expect({ code: answer.code, id: answer.data?.id }).toEqual({ code: undefined, ...expected });
    expect(own).toHaveBeenCalledTimes(asksAlone ? 1 : 0);
    expect(await reads.kept).toBeNull();
  });

  it("answers from what the device kept, with when it was fetched, and no report elsewhere", async () => {
    const kept = new Result({ success: true, data: month }).keptSince(1234);
    // The server's promise never settles: the kept answer must come without waiting for it.
    const one = new MonthOfPlaces(scope, {
      server: new Promise(() => {}),
      kept: Promise.resolve(kept),
    });
    expect(await one.readsFor(lookup("a1"), ownLookup()).kept).toMatchObject({
      savedAt: 1234,
      data: { id: "r1" },
    });
    expect(await one.readsFor(lookup("a2"), ownLookup()).kept).toMatchObject({
      success: false,
      code: NO_REPORT_FOUND,
      savedAt: 1234,
    });
  });

  // a9 is covered without a report of its own in the month: the scope decides, not what the read
  // found.
  it.each([
    ["another month", { ...scope, monthCode: 10, areaId: "a1" }, false],
    ["a unit", { ...scope, type: "unit" as const, areaId: "a1", unitId: "n1" }, false],
    ["an area of the month", lookup("a9"), true],
  ])("covers %s: %s", (_, asked, covered) => {
    const one = new MonthOfPlaces(scope, {
      server: new Promise(() => {}),
      kept: Promise.resolve(null),
    });
    expect(one.covers(asked)).toBe(covered);
  });
});
