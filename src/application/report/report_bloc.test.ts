/*
 * Sends events to a `ReportBloc` running on a test backend and checks which states come out, in
 * what order and when. `recordStates` collects what the bloc publishes, while a hook before each
 * server call delays or holds answers, so a test can make them arrive late or in reverse and still
 * demand states in sending order. Waiting on `settled` marks the point where the queue has run
 * dry. The groups cover lookups read side by side, lookups behind a write, field requests to a
 * stalled or oversized sheet, and lookups answered first from the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aMember } from "../../../testing/builders";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { provideDevicePass } from "../../domain/core/repositories";
import { NO_REPORT_FOUND, Result } from "../../domain/core/result";
import { Field } from "../../domain/report/field";
import { SHEET_TOO_MANY_FIELDS } from "../../domain/report/field_sheet_limits";
import { Report } from "../../domain/report/report";
import { ReportFactory } from "../../domain/report/report_factory";
import { UnitReport } from "../../domain/report/unit_report";
import {
  FIELDS_TIMEOUT_MESSAGE,
  FIELDS_TIMEOUT_MS,
} from "../../infrastructure/report/fields_fetch";
import { ReportBloc } from "./report_bloc";
import {
  AddReportEvent,
  type AnyReportEvent,
  DeleteReportEvent,
  GetFieldsEvent,
  GetReportForMonthEvent,
  GetReportsEvent,
  UpdateReportEvent,
} from "./report_event";
import {
  type AnyReportState,
  GetReportForMonthCompleteState,
  GetReportForMonthState,
} from "./report_state";

const test = setUpTestBackend();

beforeEach(() => {
  // The uid is the one `unitReport` writes as `creatorId`, so the reports filed here belong to the
  // signed-in member.
  signIn({ as: aMember({ uid: "u1", designation: "admin" }) });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const unitReport = (unitId: string, monthCode: number, areaId = "a1") =>
  new UnitReport(
    areaId,
    new Report({ year: 2024, monthCode, creatorId: "u1", fields: [] }),
    unitId,
  );
/**
 * Carries no `within`, so the bloc starts a separate read for it. The tests rely on this when they
 * count one `runQuery` per lookup. Year 2024 matches the one `unitReport` files under.
 */
const lookup = (areaId: string, unitId: string, monthCode = 3) =>
  new GetReportForMonthEvent({ type: "unit", year: 2024, monthCode, areaId, unitId });

/** Holds back every answer of `rpc` until released; `order` lists every request as it comes in. */
function holdAnswers(rpc: string) {
  // Resolvers in order of arrival. Nothing is taken out on release, so `count` is the total ever
  // held, answered or not.
  const held: Array<() => void> = [];
  const order: string[] = [];
  // There is one hook at a time: this replaces whatever was set before, so call it only after any
  // preparing writes have settled, or they may hang.
  test.server.beforeRpc = (name) => {
    order.push(name);
    // Other calls are noted in `order` but go through at once.
    if (name !== rpc) return undefined;
    return new Promise<void>((resolve) => held.push(resolve));
  };
  return {
    order,
    get count() {
      return held.length;
    },
    /** Waits until `n` requests have reached the server, none of them answered yet. */
    waitFor: (n: number) => vi.waitFor(() => expect(held).toHaveLength(n), { timeout: 5000 }),
    // An index that has not arrived yet is passed over silently, so `waitFor` has to come first.
    release: (index: number) => held[index]?.(),
  };
}

/**
 * Only states published after this call are collected, and the indices the tests use count from
 * here.
 */
function recordStates(bloc: ReportBloc): AnyReportState[] {
  const seen: AnyReportState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

it("answers month lookups sent together pair by pair, in sending order, each with its unit", async () => {
  const bloc = new ReportBloc();
  const march = unitReport("A", 3);
  const reportsFirst: unknown[] = [];
  bloc.subscribe((state) => {
    // Read inside the listener, not after `settled`, since the point is what the list holds at the
    // moment the state goes out.
    if (state.kind === "AddReportCompleteState") reportsFirst.push(bloc.unitReports[0]);
  });
  bloc.add(new AddReportEvent(march));
  bloc.add(new AddReportEvent(unitReport("B", 5)));
  await bloc.settled();
  // The list is up to date by the time the complete state arrives.
  expect(reportsFirst[0]).toBe(march);

  // The first lookup is the slowest, so its answer arrives after the others'.
  let queries = 0;
  test.server.beforeRpc = async (rpc) => {
    // The counter moves only for `runQuery`, because `&&` stops before it for other calls; only
    // the first query is slowed.
    if (rpc === "runQuery" && queries++ === 0) await sleep(50);
  };
  const seen: AnyReportState[] = [];
  bloc.subscribe((state) => seen.push(state));
  for (const unitId of ["A", "B", "C"]) {
    bloc.add(
      new GetReportForMonthEvent({ type: "unit", year: 2024, monthCode: 3, areaId: "a1", unitId }),
    );
  }
  await bloc.settled();

  const started = (unitId: string) => ({ event: { type: "unit", areaId: "a1", unitId } });
  // B does have a report, but for month 5, and the lookup asks for month 3; C was never given one.
  // Both therefore end as a failure with this code.
  const missing = { success: false, code: NO_REPORT_FOUND };
  // The classes are compared separately because the object patterns below say nothing about them.
  expect(seen.map((state) => state.constructor)).toEqual(
    Array.from({ length: 3 }, () => [
      GetReportForMonthState,
      GetReportForMonthCompleteState,
    ]).flat(),
  );
  expect(seen).toMatchObject([
    started("A"),
    { ...started("A"), result: { success: true, data: { id: march.id, monthCode: 3 } } },
    started("B"),
    { ...started("B"), result: missing },
    started("C"),
    { ...started("C"), result: missing },
  ]);
});

describe("month lookups read side by side", () => {
  it("has every queued lookup in flight at once, and still publishes the pairs in sending order", async () => {
    const units = ["U1", "U2", "U3", "U4", "U5"];
    // The two reports are written through another bloc and settled first, so the states and
    // queries recorded below come from the lookups alone.
    const seed = new ReportBloc();
    seed.add(new AddReportEvent(unitReport("U2", 3, "p1")));
    seed.add(new AddReportEvent(unitReport("U5", 3, "p1")));
    await seed.settled();

    const bloc = new ReportBloc();
    const seen = recordStates(bloc);
    const queries = holdAnswers("runQuery");
    for (const unitId of units) bloc.add(lookup("p1", unitId));
    // With no answer released, five requests can only arrive if the lookups do not wait for one
    // another; read in turn, the count would stop at one and this would time out.
    await queries.waitFor(units.length);
    // Nothing answered yet: only the first lookup has had its turn.
    expect(seen).toEqual([
      expect.objectContaining({
        kind: "GetReportForMonthState",
        event: expect.objectContaining({ unitId: "U1" }),
      }),
    ]);

    // Answers arrive last first, one after another.
    for (let i = units.length - 1; i >= 0; i--) {
      queries.release(i);
      // The pause lets one answer get through before the next is released, so they really arrive
      // in reverse.
      await sleep(20);
    }
    await bloc.settled();

    expect(
      seen.map((state) => [
        state.kind,
        state.kind === "GetReportForMonthState" || state.kind === "GetReportForMonthCompleteState"
          ? state.event.unitId
          : undefined,
      ]),
    ).toEqual(
      units.flatMap((unitId) => [
        ["GetReportForMonthState", unitId],
        ["GetReportForMonthCompleteState", unitId],
      ]),
    );
    const found = seen.flatMap((state) =>
      state.kind === "GetReportForMonthCompleteState" && state.result.success
        ? [state.event.unitId]
        : [],
    );
    expect(found).toEqual(["U2", "U5"]);
    // Still five after everything is published: a lookup's turn took the read started early and
    // did not ask again.
    expect(queries.count).toBe(units.length);
  });

  const filed = (unitId: string) => {
    const report = unitReport(unitId, 4, "p2");
    report.fields = [new Field({ type: "text", name: "Meetings held", value: "1" })];
    return report;
  };
  // `prepare` tells whether the report must already be stored before the write under test.
  // `expected` is a function so that `report.id` is read after the write, not when the table is
  // built.
  it.each<{
    write: string;
    prepare: boolean;
    send: (report: UnitReport) => AnyReportEvent;
    expected: (report: UnitReport) => object;
  }>([
    {
      write: "an added report",
      prepare: false,
      send: (report) => new AddReportEvent(report),
      expected: (report) => ({ success: true, data: { id: report.id } }),
    },
    {
      write: "an updated report",
      prepare: true,
      send: (report) => {
        // The bloc's list can hold the very object that was added, so the change goes on a copy;
        // the value "2" can then only be found through the update itself.
        const changed = report.copy();
        changed.fields = [new Field({ type: "text", name: "Meetings held", value: "2" })];
        return new UpdateReportEvent(changed);
      },
      expected: (report) => ({
        success: true,
        data: { id: report.id, fields: [{ name: "Meetings held", value: "2" }] },
      }),
    },
    {
      write: "a deleted report",
      prepare: true,
      send: (report) => new DeleteReportEvent(report),
      expected: () => ({ success: false, code: NO_REPORT_FOUND }),
    },
  ])(
    "reads lookups sent after a write only once it is stored: $write",
    async ({ write, prepare, send, expected }) => {
      // Gives each case its own unit, so one case's report cannot answer another's lookup.
      const unitId = `after ${write}`;
      const report = filed(unitId);
      const bloc = new ReportBloc();
      if (prepare) {
        bloc.add(new AddReportEvent(report));
        await bloc.settled();
      }
      const seen = recordStates(bloc);
      // Set after the preparing add has settled; otherwise that add's commit would be held too and
      // `settled` would never resolve.
      const commits = holdAnswers("commit");
      const { order } = commits;
      // The write waits behind a lookup of its own, so the later lookups find it queued.
      bloc.add(lookup("p2", "ahead", 4));
      bloc.add(send(report));
      // The last lookup is for a unit the write does not touch; it waits all the same.
      bloc.add(lookup("p2", unitId, 4));
      bloc.add(lookup("p2", "untouched", 4));
      await commits.waitFor(1);
      // Gives a lookup that wrongly overtook the write time to show up. The single query counted
      // next is the one for "ahead".
      await sleep(50);
      expect(order.filter((rpc) => rpc === "runQuery")).toHaveLength(1);
      commits.release(0);
      await bloc.settled();

      // Each lookup read once.
      expect(order.filter((rpc) => rpc === "runQuery")).toHaveLength(3);
      // The first four states are the pairs of "ahead" and of the write. That leaves index 5 as
      // the answer for `unitId` and index 7 as the one for "untouched".
      expect(seen.map((state) => state.kind).slice(4)).toEqual([
        "GetReportForMonthState",
        "GetReportForMonthCompleteState",
        "GetReportForMonthState",
        "GetReportForMonthCompleteState",
      ]);
      expect(seen[5]).toMatchObject({ event: { unitId }, result: expected(report) });
      expect(seen[7]).toMatchObject({
        event: { unitId: "untouched" },
        result: { code: NO_REPORT_FOUND },
      });
    },
  );

  it("reads the lookups waiting behind a write side by side once the write is done", async () => {
    const bloc = new ReportBloc();
    // Only queries are held, so the add's commit goes through and frees the three lookups behind
    // it.
    const queries = holdAnswers("runQuery");
    bloc.add(new AddReportEvent(unitReport("W", 6, "p3")));
    for (const unitId of ["W", "X", "Y"]) bloc.add(lookup("p3", unitId, 6));
    await queries.waitFor(3);
    for (let i = 2; i >= 0; i--) queries.release(i);
    await bloc.settled();
    // Y was sent last, so its answer is the final state even though the queries were released in
    // reverse.
    expect(bloc.state).toMatchObject({
      event: { unitId: "Y" },
      result: { code: NO_REPORT_FOUND },
    });
  });
});

describe("field requests", () => {
  afterEach(() => {
    // Runs even when a test fails halfway, so `sleep` in later tests is back on real timers.
    vi.useRealTimers();
  });

  const kinds = (states: AnyReportState[]) => states.map((state) => state.kind);

  it("hold up no listing or deleting while the sheet stalls, and end with the timeout", async () => {
    // Only the app's own timers are faked, and they run at the real pace until told otherwise.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const bloc = new ReportBloc();
    const kept = unitReport("K", 7, "p4");
    const gone = unitReport("G", 8, "p4");
    for (const report of [kept, gone]) bloc.add(new AddReportEvent(report));
    await bloc.settled();
    const seen = recordStates(bloc);

    test.fields.mode = "stall";
    const fields = new GetFieldsEvent("area");
    bloc.add(fields);
    // The field request must be waiting on the sheet before anything else is added; it is the
    // delete joining the line that ends its turn early.
    await vi.waitFor(() => expect(test.fields.stalledRequests).toBe(1));
    bloc.add(new DeleteReportEvent(gone));
    bloc.add(new GetReportsEvent({ type: "unit", year: 2024, areaId: "p4", unitId: "K" }));
    await vi.waitFor(() => expect(kinds(seen)).toContain("GetReportsCompleteState"), {
      timeout: 5000,
    });
    // The field request has only its started state so far, while both later requests have
    // finished.
    expect(kinds(seen)).toEqual([
      "GetFieldsState",
      "DeleteReportState",
      "DeleteReportCompleteState",
      "GetReportsState",
      "GetReportsCompleteState",
    ]);
    expect(seen[2]).toMatchObject({ result: { success: true } });
    expect(seen[4]).toMatchObject({ result: { success: true, data: [{ id: kept.id }] } });

    // Skips the wait instead of sitting through it. The fake clock has already run a little, so
    // the full span is enough to reach the timeout.
    await vi.advanceTimersByTimeAsync(FIELDS_TIMEOUT_MS);
    // The late answer is queued as an event with its own turn, so the sixth state may come
    // slightly after the timer fires.
    await vi.waitFor(() => expect(seen).toHaveLength(6));
    expect(seen[5]).toMatchObject({
      kind: "GetFieldsCompleteState",
      event: fields,
      result: { success: false, userMessage: FIELDS_TIMEOUT_MESSAGE },
    });
    // The request was given up, not left open.
    await vi.waitFor(() => expect(test.fields.stalledRequests).toBe(0));
  });

  it("refuse a sheet of ten thousand fields as soon as it answers, and keep none of it", async () => {
    test.fields.mode = "huge";
    const bloc = new ReportBloc();
    const seen = recordStates(bloc);
    const fields = new GetFieldsEvent("unit");
    bloc.add(fields);
    await bloc.settled();
    // With nothing else in line, the answer comes in the same turn, so there are exactly two
    // states.
    expect(seen).toEqual([
      expect.objectContaining({ kind: "GetFieldsState", event: fields }),
      expect.objectContaining({
        kind: "GetFieldsCompleteState",
        event: fields,
        result: expect.objectContaining({ success: false, userMessage: SHEET_TOO_MANY_FIELDS }),
      }),
    ]);
    expect(ReportFactory.instance.unitFields).toEqual([]);
  });
});

describe("month lookups the device can answer", () => {
  // The pass is set outside the bloc and would otherwise stay in force for later tests.
  afterEach(() => provideDevicePass(undefined));

  it("show every tile's kept answer before any server's, then each fresh one, and settle after", async () => {
    // Lets a device read run straight away and wraps its value with a fixed save time.
    provideDevicePass(async (read) => ({ value: await read(), savedAt: 1 }));
    let release: () => void = () => {};
    // One promise stands behind all three server answers, so a single `release` lets them all
    // through.
    const server = new Promise<void>((resolve) => {
      release = resolve;
    });
    const answer = (unitId: string, text: string) => {
      const report = unitReport(unitId, 3);
      // The id carries the source, "kept" or "fresh", so the recorded answers show where they came
      // from.
      report.id = text;
      return new Result({ success: true, data: report });
    };
    vi.spyOn(ReportFactory.instance, "getReportForMonth").mockImplementation(
      async (_type, _year, _month, _areaId, unitId, source) =>
        source === "device"
          ? answer(unitId ?? "", "kept")
          : server.then(() => answer(unitId ?? "", "fresh")),
    );
    const bloc = new ReportBloc(ReportFactory.instance);
    const answers: string[] = [];
    bloc.subscribe((state) => {
      if (state.kind === "GetReportForMonthCompleteState") {
        answers.push(`${state.event.unitId} ${state.result.data?.id}`);
      }
    });
    for (const unit of ["n1", "n2", "n3"]) bloc.add(lookup("a1", unit));
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // Leaves time for a server answer to slip out too early, which would make a fourth entry.
    await sleep(20);
    expect(answers).toEqual(["n1 kept", "n2 kept", "n3 kept"]);

    let settled = false;
    void bloc.settled().then(() => {
      settled = true;
    });
    await sleep(20);
    // `settled` has to stay open while server answers are outstanding, even though every lookup
    // has already shown its kept one.
    expect(settled).toBe(false);
    release();
    await bloc.settled();
    // Sorted because the order of the fresh answers is not part of what is checked; the first
    // three entries are the kept ones.
    expect(answers.slice(3).sort()).toEqual(["n1 fresh", "n2 fresh", "n3 fresh"]);
  });
});
