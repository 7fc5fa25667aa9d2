// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { doc, setDoc, Timestamp } from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { ReportBloc } from "../../application/report/report_bloc";
import type { Level } from "../../domain/core/designation";
import { Result } from "../../domain/core/result";
import { ReportFactory } from "../../domain/report/report_factory";
import type { ReportOf } from "../../domain/report/report_repository_base";
import { setClock } from "../../platform/clock";
import {
  filedCount,
  type MonthLookup,
  requestPreviousMonth,
  usePreviousMonthStatuses,
} from "./previous_month_status";

const test = setUpTestBackend();
/**
 * Both a tile never asked for and one whose lookup found nothing show this text, so the tests
 * check `lookupOf` as well to tell the two apart.
 */
const NONE = "No report found for last month";

beforeAll(() => {
  // The `Date` month counts from 0 while `monthCode` counts from 1, so 0 here is January and 12
  // below is December. Standing in January makes the previous month cross a year boundary.
  setClock(() => new Date(2027, 0, 15)); // January: the previous month is December of 2026
});
beforeEach(async () => {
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
  // The one of the three that matches both the year and the month looked up.
  await setDoc(
    doc(test.backend.firestore, "org/tovrelin/areas/a1/reports/r1"),
    report(2026, 12, "December"),
  );
  // Right year but one month too early, so a2 must come out as "none".
  await setDoc(
    doc(test.backend.firestore, "org/tovrelin/areas/a2/reports/r2"),
    report(2026, 11, "November"),
  );
  // Right month but a year too early: a lookup that ignored the year would wrongly find it for a4.
  await setDoc(
    doc(test.backend.firestore, "org/tovrelin/areas/a4/reports/r4"),
    report(2025, 12, "December"),
  );
});
afterAll(() => {
  setClock(null);
});

describe("previous-month statuses", () => {
  it("follows each area's own lookups, and keeps its text when a lookup fails", async () => {
    const bloc = new ReportBloc();
    const { result } = renderHook(() => usePreviousMonthStatuses(bloc, "area"));
    // Before any lookup the map of statuses is empty, so the text falls back while the lookup
    // stays undefined.
    expect(result.current.textOf("a1")).toBe(NONE);
    expect(result.current.lookupOf("a1")).toBeUndefined();

    // a3's lookup fails after its started state, as on a lost connection.
    const lookUp = ReportFactory.instance.getReportForMonth.bind(ReportFactory.instance);
    // `lookUp` was bound before the spy took the method's place; calling the method by name in
    // here would run the mock again without end.
    vi.spyOn(ReportFactory.instance, "getReportForMonth").mockImplementation(
      <L extends Level>(type: L, year: number, code: number, areaId?: string, unitId?: string) =>
        areaId === "a3"
          ? Promise.resolve(new Result<ReportOf<L>>({ success: false, message: "offline" }))
          : lookUp(type, year, code, areaId, unitId),
    );
    requestPreviousMonth(
      bloc,
      ["a1", "a2", "a3", "a4"].map((areaId) => ({ type: "area", areaId })),
    );
    // A unit's lookup with the same id belongs to no area tile.
    requestPreviousMonth(bloc, [{ type: "unit", areaId: "a1", unitId: "a2" }]);
    // The hook takes its burst over when the machine settles or on a zero timeout, so the rendered
    // result may still lag here; hence the `waitFor` below.
    await bloc.settled();

    // Texts and lookups in one wait: until a4 is asked its text reads as "no report" already.
    await waitFor(() => {
      // The failure of a3 brings no text, so the one from its started state stays. The extra id a5
      // was never asked for and must remain undefined.
      expect(["a1", "a2", "a3", "a4"].map((id) => result.current.textOf(id))).toEqual([
        "Report for December:Meetings held: 3\n",
        NONE,
        "Getting last report",
        NONE,
      ]);
      // Only "no report" counts as not filed; the failed lookup is neither.
      expect(["a1", "a2", "a3", "a4", "a5"].map((id) => result.current.lookupOf(id))).toEqual([
        "found",
        "none",
        "failed",
        "none",
        undefined,
      ]);
    });
  });
});

/** Waits for `done` without timers, which the test below holds still. */
async function until(done: () => boolean): Promise<void> {
  // `setImmediate` is left out of the faked timers, so each turn lets real tasks run. The loop has
  // no limit: a condition that never comes true holds the test until it times out.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

describe("a burst of lookups", () => {
  const areas = Array.from({ length: 20 }, (_, i) => `b${String(i + 1).padStart(2, "0")}`);
  // Kept in ascending order, because the found ids are compared with this set in the order of
  // `areas`.
  const filed = new Set(["b03", "b11", "b20"]);
  // A filed area's text carries its own id, so an answer given to the wrong tile would show.
  const expectedTexts = areas.map((areaId) =>
    filed.has(areaId) ? `Report for December:Meetings held: ${areaId}\n` : NONE,
  );

  it("takes the texts of all states that arrive before it draws in one update", async () => {
    for (const areaId of filed) {
      await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${areaId}/reports/r`), {
        type: "area",
        fields: [{ type: "text", name: "Meetings held", value: areaId }],
        ...{ year: 2026, monthCode: 12, monthName: "December", creatorId: "u1" },
        time: Timestamp.now(),
        areaId,
      });
    }
    const bloc = new ReportBloc();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return usePreviousMonthStatuses(bloc, "area");
    });
    const lookups = vi.spyOn(ReportFactory.instance, "getReportForMonth");
    // `settledResults` tells how each returned promise ended, so a lookup still held back is not
    // counted.
    const answered = () => lookups.mock.settledResults.filter((r) => r.type === "fulfilled");
    const held: Array<() => void> = [];
    // Each query waits for its resolver in `held` to be called; other calls pass straight through.
    test.server.beforeRpc = (rpc) =>
      rpc === "runQuery" ? new Promise<void>((resolve) => held.push(resolve)) : undefined;
    // With the clock standing still the whole burst is one: the answers come in one at a time,
    // each in a task of its own and publishing states of its own, until the machine settles.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const burst = async () => {
        // Read after the hook has mounted, so the first render is not counted.
        const before = renders;
        const answeredBefore = answered().length;
        requestPreviousMonth(
          bloc,
          areas.map((areaId) => ({ type: "area", areaId })),
        );
        // All 20 queries must be under way together before the first is released.
        await until(() => held.length === areas.length);
        // `splice(0)` also empties `held`, so the second burst counts its queries from zero again.
        for (const [i, release] of held.splice(0).entries()) {
          release();
          // Counted from `answeredBefore`, since the spy keeps the results of earlier calls; with
          // `i` at 0 it waits for one more answer.
          await until(() => answered().length === answeredBefore + i + 1);
        }
        // The faked timeout has not fired, so the machine settling is what makes the hook flush,
        // inside `act`.
        await act(() => bloc.settled());
        // Fires a flush timer if one is still pending; a flush without a new burst returns early
        // and draws nothing.
        await act(async () => {
          vi.runOnlyPendingTimers();
        });
        expect(areas.map((areaId) => result.current.textOf(areaId))).toEqual(expectedTexts);
        expect(areas.filter((areaId) => result.current.lookupOf(areaId) === "found")).toEqual([
          ...filed,
        ]);
        return renders - before;
      };
      // All 20 lookups go from undefined to "found" or "none" in a single state update, so one
      // render.
      expect(await burst()).toBe(1);
      // Asked again, every tile goes through "Getting last report" back to the same text.
      expect(await burst()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the timers faked.
      vi.useRealTimers();
    }
  });
});

describe("the month line", () => {
  const of = (...lookups: Array<MonthLookup | undefined>) => lookups;
  // Columns: name, lookups, level, expected text (null for no line at all) and whether it is still
  // checking. A failed lookup stays in the total: one found, one failed and one none give "1 of
  // 3".
  it.each<[string, Array<MonthLookup | undefined>, "area" | "unit", string | null, boolean]>([
    ["all filed", of("found", "found", "found"), "unit", "3 of 3 units filed for November", false],
    ["some filed", of("found", "none", "found"), "area", "2 of 3 areas filed for November", false],
    ["none filed", of("none", "none"), "unit", "0 of 2 units filed for November", false],
    ["one unit", of("found"), "unit", "1 of 1 unit filed for November", false],
    ["one area, not filed", of("none"), "area", "0 of 1 area filed for November", false],
    [
      "a failed lookup",
      of("found", "failed", "none"),
      "unit",
      "1 of 3 units filed for November — 1 could not be checked",
      false,
    ],
    [
      "every lookup failed",
      of("failed", "failed"),
      "unit",
      "Could not check which units filed for November",
      false,
    ],
    // No figure until every tile has its answer, including those not asked yet.
    [
      "one still pending",
      of("found", "pending", "none"),
      "unit",
      "Checking the November reports…",
      true,
    ],
    ["one not asked yet", of("found", undefined), "area", "Checking the November reports…", true],
    ["nothing asked yet", of(undefined, undefined), "unit", null, false],
    ["no tiles", of(), "unit", null, false],
  ])("%s", (_, lookups, type, text, checking) => {
    const count = filedCount(lookups, type, "November");
    expect(count && { text: count.text, checking: count.checking }).toEqual(
      text === null ? null : { text, checking },
    );
  });
});
