import { describe, expect, expectTypeOf, it } from "vitest";
import type { Result } from "../../domain/core/result";
import type { AreaReport } from "../../domain/report/area_report";
import type { ReportFactory } from "../../domain/report/report_factory";
import type { UnitReport } from "../../domain/report/unit_report";
import type { AreaBloc } from "../area/area_bloc";
import { type AnyAreaEvent, type AreaEvent, GetAreasEvent } from "../area/area_event";
import type { AnyAreaState } from "../area/area_state";
import type { AuthBloc } from "../auth/auth_bloc";
import type { AnyAuthEvent } from "../auth/auth_event";
import type { AnyAuthState } from "../auth/auth_state";
import { REPORT_WRITES, type ReportBloc, type ReportWrites } from "../report/report_bloc";
import { type AnyReportEvent, GetFieldsEvent } from "../report/report_event";
import type { AnyReportState } from "../report/report_state";
import type { UnitBloc } from "../unit/unit_bloc";
import { type AnyUnitEvent, GetUnitsEvent } from "../unit/unit_event";
import { type AnyUnitState, GetUnitsState } from "../unit/unit_state";
import type { UserBloc } from "../user/user_bloc";
import { type AnyUserEvent, GetAllUsersEvent, LogOutEvent } from "../user/user_event";
import type { AnyUserState } from "../user/user_state";
import { assertNever } from "./assert_never";
import type { MiscBloc } from "./misc_bloc";
import { type AnyMiscEvent, GetAllMembershipCodesEvent } from "./misc_event";
import type { AnyMiscState } from "./misc_state";

describe("machine types", () => {
  it("refuse, when compiling, an event or state of another machine", () => {
    // Only compiled, never run: no machine is built, so nothing reaches a backend.
    const misuses = (
      area: AreaBloc,
      auth: AuthBloc,
      misc: MiscBloc,
      report: ReportBloc,
      unit: UnitBloc,
      user: UserBloc,
      reports: ReportFactory,
    ) => {
      area.add(new GetAreasEvent());
      report.add(new GetFieldsEvent("unit"));
      // @ts-expect-error an event of another machine
      area.add(new GetAllMembershipCodesEvent());
      // @ts-expect-error an event of another machine, with no fields either
      user.add(new GetAreasEvent());
      // @ts-expect-error an event of another machine
      auth.add(new LogOutEvent());
      // @ts-expect-error an event of another machine
      misc.add(new GetAllUsersEvent());
      // @ts-expect-error an event of another machine
      report.add(new GetUnitsEvent("a1"));
      // @ts-expect-error an event of another machine
      unit.add(new GetFieldsEvent("area"));
      // @ts-expect-error not even of the base class
      const foreign: AreaEvent = new GetAllUsersEvent();
      // @ts-expect-error a state of another machine
      const state: AnyReportState = new GetUnitsState(new GetUnitsEvent("a1"));
      // @ts-expect-error a report kind that is no level
      const fields = new GetFieldsEvent("Area");
      expectTypeOf(reports.getReports("area", 2024, "a1")).resolves.toEqualTypeOf<
        Result<AreaReport[]>
      >();
      expectTypeOf(reports.getReportForMonth("unit", 2024, 3, "a1", "n1")).resolves.toEqualTypeOf<
        Result<UnitReport>
      >();
      // @ts-expect-error a new report event whose kind the write table does not yet name
      const writes: ReportWrites<AnyReportEvent["kind"] | "ArchiveReportEvent"> = REPORT_WRITES;
      return [foreign, state, fields, writes];
    };
    expectTypeOf(misuses).toBeFunction();
  });

  it("keep each kind's literal type", () => {
    type Kinds = (
      | AnyAreaEvent
      | AnyAreaState
      | AnyAuthEvent
      | AnyAuthState
      | AnyMiscEvent
      | AnyMiscState
      | AnyReportEvent
      | AnyReportState
      | AnyUnitEvent
      | AnyUnitState
      | AnyUserEvent
      | AnyUserState
    )["kind"];
    // A kind widened to string would make the union string.
    expectTypeOf<string>().not.toExtend<Kinds>();
    expectTypeOf(new GetAreasEvent().kind).toEqualTypeOf<"GetAreasEvent">();
    for (const made of [
      new GetAreasEvent(),
      new LogOutEvent(),
      new GetUnitsState(new GetUnitsEvent("a1")),
    ]) {
      expect(made.kind).toBe(made.constructor.name);
    }
  });

  it("report an event that slipped past the types instead of dropping it", () => {
    const { kind } = new GetAllMembershipCodesEvent();
    expect(() => assertNever(kind as never)).toThrow(
      "No case handles the event kind GetAllMembershipCodesEvent",
    );
  });
});
