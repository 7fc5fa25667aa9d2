import type { AreaReport } from "../../domain/report/area_report";
import { ReportFactory } from "../../domain/report/report_factory";
import type { UnitReport } from "../../domain/report/unit_report";
import { Bloc } from "../../platform/bloc";
import { request } from "../core/misc_bloc";
import {
  AddReportEvent,
  DeleteReportEvent,
  GetFieldsEvent,
  GetReferenceDetailsEvent,
  GetReportForMonthEvent,
  GetReportsEvent,
  type ReportEvent,
  UpdateReportEvent,
} from "./report_event";
import {
  AddReportCompleteState,
  AddReportState,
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
  type ReportState,
  UpdateReportCompleteState,
  UpdateReportState,
} from "./report_state";

/** Every report request of the area, unit and report screens, through one shared machine. */
export class ReportBloc extends Bloc<ReportEvent, ReportState> {
  private readonly _reportFactory: ReportFactory;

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

  protected override async *mapEventToState(event: ReportEvent): AsyncGenerator<ReportState> {
    const reports = this._reportFactory;
    if (event instanceof GetReportsEvent) {
      const { type, year, areaId, unitId } = event;
      yield* request(
        new GetReportsState(),
        () => reports.getReports(type, year, areaId, unitId),
        (r) => new GetReportsCompleteState(r),
      );
    } else if (event instanceof GetReportForMonthEvent) {
      const { type, year, monthCode, areaId, unitId } = event;
      yield* request(
        new GetReportForMonthState(event),
        () => reports.getReportForMonth(type, year, monthCode, areaId, unitId),
        (r) => new GetReportForMonthCompleteState(r, event),
      );
    } else if (event instanceof AddReportEvent) {
      yield* request(
        new AddReportState(),
        () => reports.addReport(event.report),
        (r) => new AddReportCompleteState(r),
      );
    } else if (event instanceof UpdateReportEvent) {
      yield* request(
        new UpdateReportState(),
        () => reports.updateReport(event.report),
        (r) => new UpdateReportCompleteState(r),
      );
    } else if (event instanceof DeleteReportEvent) {
      yield* request(
        new DeleteReportState(),
        () => reports.removeReport(event.report),
        (r) => new DeleteReportCompleteState(r),
      );
    } else if (event instanceof GetFieldsEvent) {
      yield* request(
        new GetFieldsState(),
        () => reports.getFields(event.type),
        (r) => new GetFieldsCompleteState(r),
      );
    } else if (event instanceof GetReferenceDetailsEvent) {
      yield* request(
        new GetReferenceDetailsState(),
        () => reports.getReferredDetails(event.report),
        (r) => new GetReferenceDetailsCompleteState(r),
      );
    }
  }
}
