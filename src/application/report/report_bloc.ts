import type { Result } from "../../domain/core/result";
import type { AreaReport } from "../../domain/report/area_report";
import { ReportFactory } from "../../domain/report/report_factory";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { UnitReport } from "../../domain/report/unit_report";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "../core/assert_never";
import { request } from "../core/request";
import type { AnyReportEvent, GetReportForMonthEvent } from "./report_event";
import {
  AddReportCompleteState,
  AddReportState,
  type AnyReportState,
  DeleteReportCompleteState,
  DeleteReportState,
  GetFieldsCompleteState,
  GetFieldsState,
  GetReferenceDetailsCompleteState,
  GetReferenceDetailsState,
  GetReportForMonthCompleteState,
  GetReportForMonthState,
  GetReportsCompleteState,
  GetReportsState,
  ReportInitial,
  UpdateReportCompleteState,
  UpdateReportState,
} from "./report_state";

/** Each event's kind and whether it changes stored reports: nothing may be left unsaid. */
export type ReportWrites<K extends string = AnyReportEvent["kind"]> = Readonly<Record<K, boolean>>;

/** A month lookup sent after a write must see the write's outcome, so it waits for it. */
export const REPORT_WRITES: ReportWrites = {
  GetReportsEvent: false,
  GetReportForMonthEvent: false,
  AddReportEvent: true,
  UpdateReportEvent: true,
  DeleteReportEvent: true,
  GetFieldsEvent: false,
  GetReferenceDetailsEvent: false,
};

/**
 * Every report request of the area, unit and report screens, through one shared machine.
 *
 * States come one event at a time in sending order, but month lookups waiting in line are read
 * at once, so a screen asking for fifty of them waits about as long as for one.
 */
export class ReportBloc extends Bloc<AnyReportEvent, AnyReportState> {
  /** Only later screens use the report machine, so the application scope does not name it. */
  static provideInScope(): ReportBloc {
    return new ReportBloc(ReportFactory.instance);
  }

  private readonly _reportFactory: ReportFactory;
  private readonly _earlyLookups = new Map<GetReportForMonthEvent, Promise<Result<AnyReport>>>();

  constructor(reportFactory: ReportFactory = ReportFactory.instance) {
    super(new ReportInitial());
    this._reportFactory = reportFactory;
  }

  /** The service's list as it is now; it changes with every listing and change. */
  get areaReports(): AreaReport[] {
    return this._reportFactory.areaReports;
  }

  get unitReports(): UnitReport[] {
    return this._reportFactory.unitReports;
  }

  /** Starts every waiting month lookup that no write comes before. */
  protected override onQueueChanged(): void {
    const handling = this.handling;
    if (handling && REPORT_WRITES[handling.kind]) return;
    for (const event of this.queued) {
      if (REPORT_WRITES[event.kind]) return;
      if (event.kind !== "GetReportForMonthEvent" || this._earlyLookups.has(event)) continue;
      const lookup = this._lookUp(event);
      // Awaited in its turn; until then a rejection must not count as unhandled.
      lookup.catch(() => {});
      this._earlyLookups.set(event, lookup);
    }
  }

  private _lookUp(event: GetReportForMonthEvent): Promise<Result<AnyReport>> {
    const { type, year, monthCode, areaId, unitId } = event;
    return this._reportFactory.getReportForMonth(type, year, monthCode, areaId, unitId);
  }

  /** The lookup started early for this event, or a new one; either way it is no longer early. */
  private _takeLookup(event: GetReportForMonthEvent): Promise<Result<AnyReport>> {
    const early = this._earlyLookups.get(event);
    this._earlyLookups.delete(event);
    return early ?? this._lookUp(event);
  }

  protected override async *mapEventToState(event: AnyReportEvent): AsyncGenerator<AnyReportState> {
    const reports = this._reportFactory;
    const { kind } = event;
    switch (kind) {
      case "GetReportsEvent": {
        const { type, year, areaId, unitId } = event;
        yield* request(
          event,
          GetReportsState,
          () => reports.getReports(type, year, areaId, unitId),
          GetReportsCompleteState,
        );
        break;
      }
      case "GetReportForMonthEvent":
        yield* request(
          event,
          GetReportForMonthState,
          () => this._takeLookup(event),
          GetReportForMonthCompleteState,
        );
        break;
      case "AddReportEvent":
        yield* request(
          event,
          AddReportState,
          () => reports.addReport(event.report),
          AddReportCompleteState,
        );
        break;
      case "UpdateReportEvent":
        yield* request(
          event,
          UpdateReportState,
          () => reports.updateReport(event.report),
          UpdateReportCompleteState,
        );
        break;
      case "DeleteReportEvent":
        yield* request(
          event,
          DeleteReportState,
          () => reports.removeReport(event.report),
          DeleteReportCompleteState,
        );
        break;
      case "GetFieldsEvent":
        yield* request(
          event,
          GetFieldsState,
          () => reports.getFields(event.type),
          GetFieldsCompleteState,
        );
        break;
      case "GetReferenceDetailsEvent":
        yield* request(
          event,
          GetReferenceDetailsState,
          () => reports.getReferredDetails(event.report),
          GetReferenceDetailsCompleteState,
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
