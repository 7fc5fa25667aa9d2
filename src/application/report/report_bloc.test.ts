import { setLogLevel } from "firebase/firestore/lite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { NO_REPORT_FOUND } from "../../domain/core/result";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import { User } from "../../domain/user/user";
import { UserFactory } from "../../domain/user/user_factory";
import { ReportBloc } from "./report_bloc";
import { AddReportEvent, GetReportForMonthEvent } from "./report_event";
import {
  AddReportCompleteState,
  GetReportForMonthCompleteState,
  GetReportForMonthState,
  type ReportState,
} from "./report_state";

let test: TestBackend;

beforeAll(async () => {
  setLogLevel("silent");
  test = await startTestBackend();
  UserFactory.instance.loggedInUser = new User({ uid: "u1", designation: "admin" });
});
afterAll(() => test.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const unitReport = (unitId: string, monthCode: number) =>
  new UnitReport("a1", new Report({ year: 2024, monthCode, creatorId: "u1", fields: [] }), unitId);

it("answers month lookups sent together pair by pair, in sending order, each with its unit", async () => {
  const bloc = new ReportBloc();
  const march = unitReport("A", 3);
  const reportsFirst: unknown[] = [];
  bloc.subscribe((state) => {
    if (state instanceof AddReportCompleteState) reportsFirst.push(bloc.unitReports[0]);
  });
  bloc.add(new AddReportEvent(march));
  bloc.add(new AddReportEvent(unitReport("B", 5)));
  await bloc.settled();
  // The list is up to date by the time the complete state arrives.
  expect(reportsFirst[0]).toBe(march);

  // The first lookup is the slowest: answers taken side by side would arrive out of order.
  let queries = 0;
  test.server.beforeRpc = async (rpc) => {
    if (rpc === "runQuery" && queries++ === 0) await sleep(50);
  };
  const seen: ReportState[] = [];
  bloc.subscribe((state) => seen.push(state));
  for (const unitId of ["A", "B", "C"]) {
    bloc.add(
      new GetReportForMonthEvent({ type: "unit", year: 2024, monthCode: 3, areaId: "a1", unitId }),
    );
  }
  await bloc.settled();

  const started = (unitId: string) => ({ type: "unit", areaId: "a1", unitId });
  const missing = { success: false, code: NO_REPORT_FOUND };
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
