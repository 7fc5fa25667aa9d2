import type { Area } from "../../domain/area/area";
import type { Level } from "../../domain/core/designation";
import { createRepository, type ReadSource } from "../../domain/core/repositories";
import { NO_REPORT_FOUND, PLACE_NOT_FOUND, Result, UNREACHABLE } from "../../domain/core/result";
import type { AnyReport } from "../../domain/report/report_repository_base";
import { isUnreadable } from "../../domain/report/unreadable_report";
import type { Unit } from "../../domain/unit/unit";
import { readBoth } from "../core/request";

/** The place (and report) a link names, by ids only: they come from outside. */
export interface LinkTarget {
  readonly areaId: string;
  readonly unitId?: string | undefined;
  readonly report?: { readonly type: Level; readonly id: string } | undefined;
}

/** What a link names, as stored now. */
export interface LinkPlaces {
  readonly area: Area;
  readonly unit?: Unit;
  readonly report?: AnyReport;
}

/** The reads a link needs, from the server or from what the device kept. */
export interface PlaceReads {
  area(areaId: string, source: ReadSource): Promise<Result<Area>>;
  unit(unitId: string, areaId: string, source: ReadSource): Promise<Result<Unit>>;
  report(
    type: Level,
    reportId: string,
    areaId: string,
    unitId: string | undefined,
    source: ReadSource,
  ): Promise<Result<AnyReport>>;
}

export const repositoryReads: PlaceReads = {
  area: (areaId, source) => createRepository("area", source).getArea(areaId),
  unit: (unitId, areaId, source) => createRepository("unit", source).getUnit(unitId, areaId),
  report: (type, reportId, areaId, unitId, source) =>
    createRepository("report", source).getReport(type, reportId, areaId, unitId),
};

export const AREA_GONE_MESSAGE = "That area no longer exists.";
export const UNIT_GONE_MESSAGE = "That unit no longer exists.";
export const REPORT_GONE_MESSAGE = "That report no longer exists.";
/** As the lists say of one: it cannot be opened. */
export const REPORT_UNREADABLE_MESSAGE = "This report could not be read.";

/**
 * Reads what the link names, all at once. Each read is the server's, or what this device kept
 * where the server cannot be reached. A place or report that is not stored (or not where the
 * link says) answers PLACE_NOT_FOUND or NO_REPORT_FOUND with the member's sentence; one that
 * cannot be read now answers its read's failure. An unreadable report answers NO_REPORT_FOUND
 * with the places found, since it cannot be opened.
 */
export async function resolveLink(
  target: LinkTarget,
  reads: PlaceReads = repositoryReads,
  /** The member's own area as the start's check read it, which needs no read again. */
  ownArea?: Area,
): Promise<Result<LinkPlaces>> {
  const { areaId, unitId, report } = target;
  const [area, unit, found] = await Promise.all([
    ownArea?.id === areaId
      ? new Result({ success: true, data: ownArea })
      : settled((source) => reads.area(areaId, source)),
    unitId ? settled((source) => reads.unit(unitId, areaId, source)) : undefined,
    report
      ? settled((source) => reads.report(report.type, report.id, areaId, unitId, source))
      : undefined,
  ]);
  // What is gone says so first: that holds whatever else could not be read.
  if (area.code === PLACE_NOT_FOUND) return gone(PLACE_NOT_FOUND, AREA_GONE_MESSAGE);
  const unitHere = unit?.data?.areaId === areaId ? unit.data : undefined;
  if (unit && (unit.success ? !unitHere : unit.code === PLACE_NOT_FOUND)) {
    return gone(PLACE_NOT_FOUND, UNIT_GONE_MESSAGE);
  }
  if (found?.code === NO_REPORT_FOUND) return gone(NO_REPORT_FOUND, REPORT_GONE_MESSAGE);
  const failed = [area, unit, found].find((result) => result && !result.success);
  if (failed) return failed as Result<never>;
  if (!area.data) return gone(PLACE_NOT_FOUND, AREA_GONE_MESSAGE);
  const places: LinkPlaces = { area: area.data, ...(unitHere ? { unit: unitHere } : {}) };
  if (found?.data && isUnreadable(found.data)) {
    return new Result({
      success: false,
      code: NO_REPORT_FOUND,
      userMessage: REPORT_UNREADABLE_MESSAGE,
      data: places,
    });
  }
  return new Result({
    success: true,
    data: { ...places, ...(found?.data ? { report: found.data } : {}) },
  });
}

/** The server's answer, or the device's where the server cannot be reached and it kept one. */
async function settled<T>(call: (source: ReadSource) => Promise<Result<T>>): Promise<Result<T>> {
  const { server, kept } = readBoth(call);
  const fresh = await server;
  // Any other failure stands: what the device kept may no longer be the member's to see.
  if (fresh.code !== UNREACHABLE) return fresh;
  return (await kept) ?? fresh;
}

function gone(code: number, userMessage: string): Result<never> {
  return new Result({ success: false, code, userMessage });
}
