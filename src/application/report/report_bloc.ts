import type { ReportPlace } from "../../domain/core/authorities";
import { type ReadSource, readFromDevice } from "../../domain/core/repositories";
import { Result, UNREACHABLE } from "../../domain/core/result";
import type { AreaReport } from "../../domain/report/area_report";
import type { Field } from "../../domain/report/field";
import { ReportFactory } from "../../domain/report/report_factory";
import type { AnyReport } from "../../domain/report/report_repository_base";
import type { UnitReport } from "../../domain/report/unit_report";
import { Bloc } from "../../platform/bloc";
import { logError } from "../../platform/log";
import { assertNever } from "../core/assert_never";
import {
  answerBoth,
  type BothReads,
  readAhead,
  readBoth,
  readThrough,
  request,
} from "../core/request";
import { MonthOfPlaces, type MonthScope } from "./month_of_places";
import type {
  AnyReportEvent,
  GetFieldsEvent,
  GetReportForMonthEvent,
  GetReportsEvent,
  GetYearOfPlacesEvent,
} from "./report_event";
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
  GetYearOfPlacesCompleteState,
  GetYearOfPlacesState,
  ReportInitial,
  UpdateReportCompleteState,
  UpdateReportState,
} from "./report_state";
import type { PlaceYear } from "./year_grid";
import { YearOfPlaces, yearScopes } from "./year_of_places";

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
  GetYearOfPlacesEvent: false,
};

/** Said when the fields could not be had for a reason nobody foresaw. */
const FIELDS_FAILED = "An error occurred while getting fields";

/** The answer to a field request whose turn ended before it came; it comes in a turn of its own. */
class FieldsAnswer {
  readonly kind = "FieldsAnswer" as const;

  constructor(
    readonly event: GetFieldsEvent,
    readonly result: Result<Field[]>,
  ) {}
}

/**
 * The server's answer to a month lookup whose turn ended with what the device kept, because
 * other requests were in line; it comes in a turn of its own.
 */
class MonthAnswer {
  readonly kind = "MonthAnswer" as const;

  constructor(
    readonly event: GetReportForMonthEvent,
    readonly result: Result<AnyReport>,
  ) {}
}

type QueuedEvent = AnyReportEvent | FieldsAnswer | MonthAnswer;

const isWrite = (event: QueuedEvent): boolean =>
  event.kind !== "FieldsAnswer" && event.kind !== "MonthAnswer" && REPORT_WRITES[event.kind];

/**
 * Every report request of the area, unit and report screens, through one shared machine.
 *
 * States come one event at a time in sending order, but month lookups waiting in line are read
 * at once, so a screen asking for fifty of them waits about as long as for one.
 *
 * The field sheet is another server, and may be slow: a field request waits for its answer in
 * its turn only while no other request is in line. Once one is, the turn ends after the
 * started state, and the complete state comes in a turn of its own when the answer does, so
 * listings and changes never wait for the sheet.
 */
export class ReportBloc extends Bloc<QueuedEvent, AnyReportState> {
  /** Only later screens use the report machine, so the application scope does not name it. */
  static provideInScope(): ReportBloc {
    return new ReportBloc(ReportFactory.instance);
  }

  private readonly _reportFactory: ReportFactory;
  private readonly _earlyLookups = new Map<GetReportForMonthEvent, BothReads<AnyReport>>();
  private readonly _answersOnTheWay = new Set<Promise<void>>();
  /** Ends the wait of a field request in its turn, while one is waiting. */
  private _stopWaiting: (() => void) | undefined;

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

  /** Only the requests of the screens; a field answer is queued by the machine itself. */
  override add(event: AnyReportEvent): void {
    super.add(event);
  }

  /** Starts every waiting month lookup that no write comes before. */
  protected override onQueueChanged(): void {
    if (this._stopWaiting && this._othersInLine()) this._stopWaiting();
    const handling = this.handling;
    if (handling && isWrite(handling)) return;
    for (const event of this.queued) {
      if (isWrite(event)) return;
      if (event.kind !== "GetReportForMonthEvent" || this._earlyLookups.has(event)) continue;
      const lookup = this._lookUp(event);
      // Awaited in its turn; until then a rejection must not count as unhandled.
      lookup.server.catch(() => {});
      lookup.kept.catch(() => {});
      this._earlyLookups.set(event, lookup);
    }
  }

  private _lookUp(event: GetReportForMonthEvent): BothReads<AnyReport> {
    const { type, year, monthCode, areaId, unitId } = event;
    const own = () =>
      readBoth((source) =>
        this._reportFactory.getReportForMonth(type, year, monthCode, areaId, unitId, source),
      );
    return event.within?.readsFor(event, own) ?? own();
  }

  /** Starts the listing `event` asks for before a screen sends it (see `readAhead`). */
  readAhead(event: GetReportsEvent): void {
    readAhead(reportsKey(event), this._reportsRead(event));
  }

  private _reportsRead({ type, year, areaId, unitId }: GetReportsEvent) {
    return (source: ReadSource) =>
      this._reportFactory.getReports(type, year, areaId, unitId, source);
  }

  /**
   * Starts one read of the month's reports of every place in `scope`, for the month lookups
   * that name it (`GetReportForMonthEvent`'s `within`): one query instead of one per place.
   */
  readMonthOfPlaces(scope: MonthScope): MonthOfPlaces {
    const { type, year, monthCode, areaId } = scope;
    return new MonthOfPlaces(
      scope,
      readBoth((source) =>
        this._reportFactory.getReportsOfMonth(type, year, monthCode, areaId, source),
      ),
    );
  }

  /** The lookup started early for this event, or a new one; either way it is no longer early. */
  private _takeLookup(event: GetReportForMonthEvent): BothReads<AnyReport> {
    const early = this._earlyLookups.get(event);
    this._earlyLookups.delete(event);
    return early ?? this._lookUp(event);
  }

  /**
   * A month lookup's answers, as `answerBoth` gives them, except that once the device's answer
   * is out and others are in line, the server's answer comes in a turn of its own: fifty tiles
   * drawn from the phone must not wait, one after another, for the server's answer to each.
   */
  private _answerMonth(event: GetReportForMonthEvent): AsyncGenerator<AnyReportState> {
    return answerBoth(
      event,
      GetReportForMonthState,
      () => this._takeLookup(event),
      GetReportForMonthCompleteState,
      () => (this.queued.length > 0 ? (fresh) => this._answerMonthLater(event, fresh) : undefined),
    );
  }

  private _answerMonthLater(
    event: GetReportForMonthEvent,
    fresh: Promise<Result<AnyReport> | null>,
  ) {
    const delivered = fresh.then((result) => {
      if (result) super.add(new MonthAnswer(event, result));
    });
    this._answersOnTheWay.add(delivered);
    void delivered.finally(() => this._answersOnTheWay.delete(delivered));
  }

  /**
   * Every place's year: many places of one scope (every area, or one area's units) through one
   * query of the year, kept on the device as one copy; a single place through its own listing's
   * read. The first answer takes, per place, what the device kept where that comes before the
   * server; the server's answers follow where any differ.
   */
  private async *_answerYear(event: GetYearOfPlacesEvent): AsyncGenerator<AnyReportState> {
    yield new GetYearOfPlacesState(event);
    const { year } = event;
    const own = (place: ReportPlace) => () =>
      readBoth((source) =>
        this._reportFactory.getReports(place.type, year, place.areaId, place.unitId, source),
      );
    const byPlace = new Map<ReportPlace, BothReads<AnyReport[]>>();
    const { together, alone } = yearScopes(event.places);
    for (const { scope, places } of together.values()) {
      const read = new YearOfPlaces(
        readBoth((source) =>
          this._reportFactory.getReportsOfYear(scope.type, year, scope.areaId, source),
        ),
      );
      for (const place of places) byPlace.set(place, read.readsFor(place, own(place)));
    }
    for (const place of alone) byPlace.set(place, own(place)());
    const reads = event.places.map((place) => {
      const { server, kept } = byPlace.get(place) ?? own(place)();
      // A server that cannot be reached leaves what the device kept standing.
      const settled = server.then(async (fresh) =>
        fresh.success || fresh.code !== UNREACHABLE ? fresh : ((await kept) ?? fresh),
      );
      const first = Promise.race([settled, kept.then((known) => known ?? settled)]);
      const answer = (result: Result<AnyReport[]>): PlaceYear => ({ place, result });
      return { first: first.then(answer), settled: settled.then(answer) };
    });
    const first = await Promise.all(reads.map((read) => read.first));
    yield new GetYearOfPlacesCompleteState(event, first);
    const settled = await Promise.all(reads.map((read) => read.settled));
    if (settled.some((answer, at) => answer.result !== first[at]?.result)) {
      yield new GetYearOfPlacesCompleteState(event, settled);
    }
  }

  /** Also waits for the server's answers still on their way to lookups already answered. */
  override async settled(): Promise<void> {
    await super.settled();
    while (this._answersOnTheWay.size > 0) {
      await Promise.all(this._answersOnTheWay);
      await super.settled();
    }
  }

  /** Field requests behind one may wait with it: each reads the cache the one before filled. */
  private _othersInLine(): boolean {
    return this.queued.some((event) => event.kind !== "GetFieldsEvent");
  }

  /** The sheet's fields, or the ones this device kept when the sheet cannot be reached. */
  private _getFields(event: GetFieldsEvent): Promise<Result<Field[]>> {
    const reports = this._reportFactory;
    const asked = async () => {
      const fresh = await reports.getFields(event.type);
      if (fresh.success || fresh.code !== UNREACHABLE) return fresh;
      const kept = await readFromDevice(() => reports.getFields(event.type, "device"));
      return kept?.value.success ? kept.value.keptSince(kept.savedAt) : fresh;
    };
    return asked().catch((error: unknown) => {
      logError(error);
      return new Result<Field[]>({
        success: false,
        message: String(error),
        userMessage: FIELDS_FAILED,
      });
    });
  }

  /** The answer, or undefined as soon as another request is in line. */
  private _answerUnlessOthersWait(
    answer: Promise<Result<Field[]>>,
  ): Promise<Result<Field[]> | undefined> {
    if (this._othersInLine()) return Promise.resolve(undefined);
    return new Promise<Result<Field[]> | undefined>((resolve) => {
      this._stopWaiting = () => resolve(undefined);
      void answer.then(resolve);
    }).finally(() => {
      this._stopWaiting = undefined;
    });
  }

  private _answerLater(event: GetFieldsEvent, answer: Promise<Result<Field[]>>): void {
    void answer.then((result) => super.add(new FieldsAnswer(event, result)));
  }

  protected override async *mapEventToState(event: QueuedEvent): AsyncGenerator<AnyReportState> {
    const reports = this._reportFactory;
    const { kind } = event;
    switch (kind) {
      case "GetReportsEvent":
        yield* readThrough(
          event,
          GetReportsState,
          this._reportsRead(event),
          GetReportsCompleteState,
          reportsKey(event),
        );
        break;
      case "GetReportForMonthEvent":
        yield* this._answerMonth(event);
        break;
      case "MonthAnswer":
        yield new GetReportForMonthCompleteState(event.event, event.result);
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
      case "GetFieldsEvent": {
        yield new GetFieldsState(event);
        const answer = this._getFields(event);
        const result = await this._answerUnlessOthersWait(answer);
        if (result) yield new GetFieldsCompleteState(event, result);
        else this._answerLater(event, answer);
        break;
      }
      case "FieldsAnswer":
        yield new GetFieldsCompleteState(event.event, event.result);
        break;
      case "GetReferenceDetailsEvent":
        yield* readThrough(
          event,
          GetReferenceDetailsState,
          (source) => reports.getReferredDetails(event.report, source),
          GetReferenceDetailsCompleteState,
        );
        break;
      case "GetYearOfPlacesEvent":
        yield* this._answerYear(event);
        break;
      default:
        assertNever(kind);
    }
  }
}

const reportsKey = ({ type, year, areaId, unitId }: GetReportsEvent) =>
  `reports/${type}/${areaId ?? ""}/${unitId ?? ""}/${year}`;
