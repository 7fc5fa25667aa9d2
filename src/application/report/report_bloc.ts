import type { AreaReport } from "../../domain/report/area_report";
import { ReportFactory } from "../../domain/report/report_factory";
import type { UnitReport } from "../../domain/report/unit_report";
import { Bloc } from "../../platform/bloc";
import { assertNever } from "../core/assert_never";
import { request } from "../core/request";
import type { AnyReportEvent } from "./report_event";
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

/** Every report request of the area, unit and report screens, through one shared machine. */
export class ReportBloc extends Bloc<AnyReportEvent, AnyReportState> {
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

  protected override async *mapEventToState(event: AnyReportEvent): AsyncGenerator<AnyReportState> {
    const reports = this._reportFactory;
    const { kind } = event;
    switch (kind) {
      case "GetReportsEvent": {
        const { type, year, areaId, unitId } = event;
        yield* request(
          new GetReportsState(),
          () => reports.getReports(type, year, areaId, unitId),
          (r) => new GetReportsCompleteState(r),
        );
        break;
      }
      case "GetReportForMonthEvent": {
        const { type, year, monthCode, areaId, unitId } = event;
        yield* request(
          new GetReportForMonthState(event),
          () => reports.getReportForMonth(type, year, monthCode, areaId, unitId),
          (r) => new GetReportForMonthCompleteState(r, event),
        );
        break;
      }
      case "AddReportEvent":
        yield* request(
          new AddReportState(),
          () => reports.addReport(event.report),
          (r) => new AddReportCompleteState(r),
        );
        break;
      case "UpdateReportEvent":
        yield* request(
          new UpdateReportState(),
          () => reports.updateReport(event.report),
          (r) => new UpdateReportCompleteState(r),
        );
        break;
      case "DeleteReportEvent":
        yield* request(
          new DeleteReportState(),
          () => reports.removeReport(event.report),
          (r) => new DeleteReportCompleteState(r),
        );
        break;
      case "GetFieldsEvent":
        yield* request(
          new GetFieldsState(),
          () => reports.getFields(event.type),
          (r) => new GetFieldsCompleteState(r),
        );
        break;
      case "GetReferenceDetailsEvent":
        yield* request(
          new GetReferenceDetailsState(),
          () => reports.getReferredDetails(event.report),
          (r) => new GetReferenceDetailsCompleteState(r),
        );
        break;
      default:
        assertNever(kind);
    }
  }
}
