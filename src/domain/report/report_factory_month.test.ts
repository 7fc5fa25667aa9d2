import { beforeAll, describe, expect, it, vi } from "vitest";
import { provideRepositories } from "../core/repositories";
import { Result } from "../core/result";
import { AreaReport } from "./area_report";
import { Report } from "./report";
import { INVALID_MONTH_MESSAGE, ReportFactory } from "./report_factory";
import type { AnyReport, ReportRepositoryBase } from "./report_repository_base";
import { UnitReport } from "./unit_report";

/** A repository that only counts writes: the month check must come before any of them. */
const writes: string[] = [];
const echo = <R>(kind: string) => {
  return async (report: R) => {
    writes.push(kind);
    return new Result({ success: true, data: report });
  };
};

beforeAll(() => {
  provideRepositories({
    report: () =>
      ({
        addReport: echo<AnyReport>("add"),
        updateReport: echo<AnyReport>("update"),
      }) as unknown as ReportRepositoryBase,
  });
});

const unitReport = (year: number | undefined, monthCode: number | undefined) => {
  const report = new UnitReport("a1", new Report({ year, monthCode, fields: [] }), "x1");
  report.id = "r1";
  return report;
};

describe("a report without a valid month", () => {
  it.each<[string, number | undefined, number | undefined]>([
    ["no year", undefined, 3],
    ["a year that is NaN", Number.NaN, 3],
    ["a fractional year", 2024.5, 3],
    ["no month", 2024, undefined],
    ["month 0", 2024, 0],
    ["month 13", 2024, 13],
    ["a month that is NaN", 2024, Number.NaN],
    ["a fractional month", 2024, 2.5],
  ])("is refused with %s, before anything is written", async (_, year, monthCode) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    writes.length = 0;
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
    expect(ReportFactory.instance.unitReports).toEqual([]);
    expect(ReportFactory.instance.areaReports).toEqual([]);
  });

  it("is filed once its month is January to December of a whole year", async () => {
    writes.length = 0;
    for (const monthCode of [1, 12]) {
      expect((await ReportFactory.instance.addReport(unitReport(2024, monthCode))).success).toBe(
        true,
      );
    }
    expect((await ReportFactory.instance.updateReport(unitReport(2024, 6))).success).toBe(true);
    expect(writes).toEqual(["add", "add", "update"]);
  });
});
