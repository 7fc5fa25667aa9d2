/*
 * Checks how a report bloc answers GetYearOfPlacesEvent, which asks for one year's reports of
 * several places at once. Most cases seed reports through one bloc and then ask a second one,
 * while the test server's beforeRpc hook counts, holds or refuses the queries on their way. They
 * compare the kind of queries sent as well as the answer each place gets. The last test spies on
 * the factory's reads and supplies a device pass, to pin down the order of kept and fresh answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { aMember } from "../../../testing/builders";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import type { ReportPlace } from "../../domain/core/authorities";
import { provideDevicePass } from "../../domain/core/repositories";
import { Result } from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { Report } from "../../domain/report/report";
import { ReportFactory } from "../../domain/report/report_factory";
import type { AnyReport } from "../../domain/report/report_repository_base";
import { UnitReport } from "../../domain/report/unit_report";
import { ReportBloc } from "./report_bloc";
import { AddReportEvent, GetYearOfPlacesEvent } from "./report_event";
import type { AnyReportState } from "./report_state";

const test = setUpTestBackend();

beforeEach(() => {
  signIn({ as: aMember({ uid: "u1", designation: "admin" }) });
});
// The pass outlives the test that provides it, so it is withdrawn here; otherwise it would stay in
// force for whatever test ran next.
afterEach(() => provideDevicePass(undefined));

const filed = (monthCode: number, year = 2025) =>
  new Report({ year, monthCode, creatorId: "u1", fields: [] });

/**
 * Waits until the bloc has handled all the reports, so a hook installed afterwards sees only the
 * test's own queries. For 2025 this leaves a1 with months 1 and 2, a2 with month 4, and unit u1 of
 * a1 with month 3. The 2024 reports and unit u9 of a2 must turn up in no answer.
 */
async function seed() {
  const bloc = new ReportBloc();
  bloc.add(new AddReportEvent(new AreaReport("a1", filed(1))));
  bloc.add(new AddReportEvent(new AreaReport("a1", filed(2))));
  bloc.add(new AddReportEvent(new AreaReport("a2", filed(4))));
  bloc.add(new AddReportEvent(new AreaReport("a2", filed(5, 2024))));
  bloc.add(new AddReportEvent(new UnitReport("a1", filed(3), "u1")));
  bloc.add(new AddReportEvent(new UnitReport("a1", filed(3, 2024), "u1")));
  bloc.add(new AddReportEvent(new UnitReport("a2", filed(6), "u9")));
  await bloc.settled();
}

/** Whether a query asked is of a collection group: the year of many places. */
const isGroupQuery = (body: unknown) => JSON.stringify(body).includes('"allDescendants":true');

/** Each place's answer as [place, success, months filed]. */
function summaryOf(seen: readonly AnyReportState[], asked: GetYearOfPlacesEvent) {
  // Matches the event object itself, which keeps out answers to other events. One event can be
  // answered twice, as the last test shows, so expecting exactly one is a real check.
  const answers = seen.flatMap((state) =>
    state.kind === "GetYearOfPlacesCompleteState" && state.event === asked ? [state.result] : [],
  );
  expect(answers).toHaveLength(1);
  return answers[0]?.map(({ place, result }) => [
    place.type === "unit" ? (place.unitId ?? "unit") : place.areaId,
    result.success,
    (result.data ?? []).map((report) => report.monthCode).sort(),
  ]);
}

const areas: ReportPlace[] = [
  { type: "area", areaId: "a1" },
  { type: "area", areaId: "a2" },
  { type: "area", areaId: "empty" },
];
/**
 * The two units with ids share the scope of a1 and so go in one query, while the single area is
 * too few to group and is read alone. The unit without an id is read alone too but sends no query,
 * so four places make just two queries.
 */
const areaPage: ReportPlace[] = [
  { type: "area", areaId: "a1" },
  { type: "unit", areaId: "a1", unitId: "u1" },
  { type: "unit", areaId: "a1", unitId: "empty" },
  // No unit id: this place's read fails, the others' do not.
  { type: "unit", areaId: "a1" },
];

describe("the year of many places", () => {
  it.each([
    {
      grid: "the administrator's, all areas in one query",
      places: areas,
      queries: [true],
      answers: [
        ["a1", true, [1, 2]],
        ["a2", true, [4]],
        ["empty", true, []],
      ],
    },
    {
      grid: "an area page's, its own reports alone and its units in one query",
      places: areaPage,
      queries: [false, true],
      answers: [
        ["a1", true, [1, 2]],
        ["u1", true, [3]],
        ["empty", true, []],
        ["unit", false, []],
      ],
    },
  ])(
    "answers $grid together, a place with none not filed",
    async ({ places, queries, answers }) => {
      await seed();
      const bloc = new ReportBloc();
      const seen: AnyReportState[] = [];
      bloc.subscribe((state) => seen.push(state));
      const held: Array<() => void> = [];
      const asked: boolean[] = [];
      // A returned promise holds the query until its resolver in `held` is called; other calls
      // pass straight through. Were the queries sent one after another, `held` would stop at one
      // and the wait for two would time out.
      test.server.beforeRpc = (name, body) => {
        if (name !== "runQuery") return undefined;
        asked.push(isGroupQuery(body));
        return new Promise<void>((resolve) => held.push(resolve));
      };
      const event = new GetYearOfPlacesEvent(places, 2025);
      bloc.add(event);
      // Every query is in flight before any is answered.
      await vi.waitFor(() => expect(held).toHaveLength(queries.length), { timeout: 5000 });
      expect(seen.map((state) => state.kind)).toEqual(["GetYearOfPlacesState"]);
      for (const release of held) release();
      await bloc.settled();
      expect(asked.sort()).toEqual([...queries].sort());
      expect(summaryOf(seen, event)).toEqual(answers);
    },
  );

  it("reads each place alone where the server refuses the one query", async () => {
    await seed();
    const asked: boolean[] = [];
    test.server.beforeRpc = (name, body) => {
      if (name !== "runQuery") return;
      asked.push(isGroupQuery(body));
      // The refusal must not look like an unreachable server: that failure would be handed to
      // every place as its answer, with no separate reads.
      if (isGroupQuery(body)) throw new FirestoreError("FAILED_PRECONDITION", "needs an index");
    };
    const bloc = new ReportBloc();
    const seen: AnyReportState[] = [];
    bloc.subscribe((state) => seen.push(state));
    const event = new GetYearOfPlacesEvent(areas, 2025);
    bloc.add(event);
    await bloc.settled();
    // One refused group query, then one query for each of the three areas. The list is compared
    // unsorted because the group query has to come first.
    expect(asked).toEqual([true, false, false, false]);
    expect(summaryOf(seen, event)).toEqual([
      ["a1", true, [1, 2]],
      ["a2", true, [4]],
      ["empty", true, []],
    ]);
  });
});

it("answers with what the phone kept of the one query first, then the server's", async () => {
  // Runs the device read and stamps it 7. A kept answer without `savedAt` is dropped by
  // `readsFor`, so the first answer depends on this stamp.
  provideDevicePass(async (read) => ({ value: await read(), savedAt: 7 }));
  let release: () => void = () => {};
  const server = new Promise<void>((resolve) => {
    release = resolve;
  });
  const year = (id: string) => {
    const report = new AreaReport("a1", filed(1));
    report.id = id;
    return new Result({ success: true, data: new Map([["a1", [report]]]) });
  };
  // The device read answers at once while the server read waits for `release`, which fixes the
  // order of the two answers. Only a1 is in the map, so a2 must succeed with no reports.
  const ofYear = vi
    .spyOn(ReportFactory.instance, "getReportsOfYear")
    .mockImplementation(async (_type, _year, _areaId, source) =>
      source === "device" ? year("kept") : server.then(() => year("fresh")),
    );
  const listings = vi.spyOn(ReportFactory.instance, "getReports");
  const bloc = new ReportBloc(ReportFactory.instance);
  const answers: string[][] = [];
  const text = ({ place, result }: { place: ReportPlace; result: Result<AnyReport[]> }) =>
    `${place.areaId} ${result.success} ${result.data?.[0]?.id ?? "none"} ${result.savedAt ?? "-"}`;
  bloc.subscribe((state) => {
    if (state.kind === "GetYearOfPlacesCompleteState") answers.push(state.result.map(text));
  });
  bloc.add(new GetYearOfPlacesEvent(areas.slice(0, 2), 2025));
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  expect(answers[0]).toEqual(["a1 true kept 7", "a2 true none 7"]);
  release();
  await bloc.settled();
  expect(answers).toEqual([
    ["a1 true kept 7", "a2 true none 7"],
    ["a1 true fresh -", "a2 true none -"],
  ]);
  // One read of each source for both places, and no listing of either.
  expect(ofYear).toHaveBeenCalledTimes(2);
  expect(listings).not.toHaveBeenCalled();
});
