import { doc, setDoc } from "firebase/firestore/lite";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { NO_REPORT_FOUND } from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import { isUnreadable } from "../../domain/report/unreadable_report";
import { ReportRepository } from "./report_repository";

const test = setUpTestBackend();
let reports: ReportRepository;

beforeAll(() => {
  reports = new ReportRepository();
});

const filed = (monthName: string) =>
  new Report({
    fields: [new Field({ name: "Members", type: "text", value: "12" })],
    ...{ year: 2026, monthCode: 3, monthName, creatorId: "u1" },
  });

describe("a report read by its id", () => {
  it("is the stored one of its place, of its level's kind", async () => {
    const unit = (await reports.addReport(new UnitReport("a1", filed("March"), "n1"))).data;
    const area = (await reports.addReport(new AreaReport("a1", filed("April")))).data;
    if (!unit?.id || !area?.id) throw new Error("not filed");

    const read = await reports.getReport("unit", unit.id, "a1", "n1");
    expect(read.success).toBe(true);
    expect(read.data).toBeInstanceOf(UnitReport);
    expect(read.data).toMatchObject({
      id: unit.id,
      areaId: "a1",
      unitId: "n1",
      monthName: "March",
    });
    expect(await reports.getReport("area", area.id, "a1")).toMatchObject({
      success: true,
      data: { id: area.id, monthName: "April" },
    });
  });

  it.each([
    ["an id never stored", "area", "nothing", "a1", undefined],
    // Where the link says is where it must be: another unit's report is not this one's.
    ["a report of another unit", "unit", "moved", "a1", "n2"],
    ["a report of the other level", "area", "moved", "a1", undefined],
  ] as const)("is NO_REPORT_FOUND for %s", async (_, type, id, areaId, unitId) => {
    const report = new UnitReport("a1", filed("May"), "n1");
    report.id = "moved";
    await reports.addReport(report);
    const read = await reports.getReport(type, id, areaId, unitId);
    expect(read).toMatchObject({ success: false, code: NO_REPORT_FOUND });
    expect(read.data).toBeUndefined();
  });

  it("stands as unreadable, with its id and place, when its stored shape cannot be read", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const path = "org/tovrelin/areas/a1/units/n1/reports/bad";
    await setDoc(doc(test.backend.firestore, path), { type: "unit", fields: [7], year: 2025 });
    const read = await reports.getReport("unit", "bad", "a1", "n1");
    expect(read.success).toBe(true);
    expect(isUnreadable(read.data)).toBe(true);
    expect(read.data).toMatchObject({ id: "bad", areaId: "a1", unitId: "n1", year: 2025 });
  });
});
