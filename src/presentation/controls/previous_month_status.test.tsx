// @vitest-environment jsdom
import { renderHook, waitFor } from "@testing-library/react";
import { doc, setDoc, setLogLevel, Timestamp } from "firebase/firestore/lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { ReportBloc } from "../../application/report/report_bloc";
import { setClock } from "../../platform/clock";
import { requestPreviousMonth, usePreviousMonthStatuses } from "./previous_month_status";

let test: TestBackend;

beforeAll(async () => {
  setLogLevel("silent");
  test = await startTestBackend();
  setClock(() => new Date(2027, 0, 15)); // January: the previous month is December of 2026
  const report = (year: number, monthCode: number, monthName: string) => ({
    type: "area",
    fields: [{ type: "text", name: "Meetings held", value: "3" }],
    year,
    monthCode,
    monthName,
    creatorId: "u1",
    time: Timestamp.now(),
    areaId: "a1",
  });
  await setDoc(
    doc(test.backend.firestore, "org/tovrelin/areas/a1/reports/r1"),
    report(2026, 12, "December"),
  );
  await setDoc(
    doc(test.backend.firestore, "org/tovrelin/areas/a2/reports/r2"),
    report(2026, 11, "November"),
  );
  await setDoc(
    doc(test.backend.firestore, "org/tovrelin/areas/a4/reports/r4"),
    report(2025, 12, "December"),
  );
});
afterAll(async () => {
  setClock(null);
  await test.close();
});

describe("previous-month statuses", () => {
  it("follows each area's own lookups, and keeps its text when a lookup fails", async () => {
    const bloc = new ReportBloc();
    const { result } = renderHook(() => usePreviousMonthStatuses(bloc, "area"));
    expect(result.current("a1")).toBe("No report found for last month");

    // a3's report cannot be read, so its lookup fails after its started state.
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a3/reports/r3"), {
      ...{ type: "area", year: 2026, monthCode: 12, time: Timestamp.now() },
      fields: "not a list",
    });
    requestPreviousMonth(
      bloc,
      ["a1", "a2", "a3", "a4"].map((areaId) => ({ type: "area", areaId })),
    );
    // A unit's lookup with the same id belongs to no area tile.
    requestPreviousMonth(bloc, [{ type: "unit", areaId: "a1", unitId: "a2" }]);
    await bloc.settled();

    await waitFor(() =>
      expect(result.current("a1")).toBe("Report for December:Meetings held: 3\n"),
    );
    expect(result.current("a2")).toBe("No report found for last month");
    expect(result.current("a3")).toBe("Getting last report");
    expect(result.current("a4")).toBe("No report found for last month");
  });
});
