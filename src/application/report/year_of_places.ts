import type { ReportPlace } from "../../domain/core/authorities";
import type { Level } from "../../domain/core/designation";
import { Result, UNREACHABLE } from "../../domain/core/result";
import type { AnyReport, YearReports } from "../../domain/report/report_repository_base";
import type { BothReads } from "../core/request";

/** Which places' year one read covers: every area, or every unit of one area. */
export interface YearScope {
  readonly type: Level;
  /** The area whose units are read; absent for the areas. */
  readonly areaId?: string;
}

/** Below this many places of one scope, each is read alone: one query either way. */
const MANY = 2;

/**
 * The places to read together, by scope, and those read alone: an area page's own reports
 * alone, its units together; the administrator's areas together. A place without its ids is
 * read alone, so its failure stays its own.
 */
export function yearScopes(places: readonly ReportPlace[]): {
  together: Map<string, { scope: YearScope; places: ReportPlace[] }>;
  alone: ReportPlace[];
} {
  const groups = new Map<string, { scope: YearScope; places: ReportPlace[] }>();
  const alone: ReportPlace[] = [];
  for (const place of places) {
    const id = placeIdOf(place);
    if (!id || !place.areaId) {
      alone.push(place);
      continue;
    }
    const key = place.type === "area" ? "area" : `unit/${place.areaId}`;
    const group = groups.get(key);
    if (group) group.places.push(place);
    else {
      const scope: YearScope =
        place.type === "area" ? { type: "area" } : { type: "unit", areaId: place.areaId };
      groups.set(key, { scope, places: [place] });
    }
  }
  for (const [key, group] of groups) {
    if (group.places.length >= MANY) continue;
    groups.delete(key);
    alone.push(...group.places);
  }
  return { together: groups, alone };
}

/** The id a place is grouped under in a year's read of many places. */
function placeIdOf(place: ReportPlace): string | undefined {
  return place.type === "area" ? place.areaId : place.unitId;
}

/**
 * The year's reports of many places, read once (from the server and the device) for every one
 * of them. A place the read found nothing for has filed nothing. Where the one read fails
 * otherwise than for want of a network (its index not deployed, say), each place is read on
 * its own instead.
 */
export class YearOfPlaces {
  constructor(private readonly _reads: BothReads<YearReports<Level>>) {
    // Each place awaits them in its turn; until then a rejection must not count as unhandled.
    _reads.server.catch(() => {});
    _reads.kept.catch(() => {});
  }

  /** One place's answers from the one read; `own` reads the place alone where that failed. */
  readsFor(place: ReportPlace, own: () => BothReads<AnyReport[]>): BothReads<AnyReport[]> {
    const placeId = placeIdOf(place) ?? "";
    const server = this._reads.server.then((read) => {
      if (read.success && read.data) return listed(read.data, placeId);
      if (read.code === UNREACHABLE) return failed(read);
      return own().server;
    });
    const kept = this._reads.kept.then((read) => {
      if (!read?.success || !read.data || read.savedAt === undefined) return null;
      return listed(read.data, placeId).keptSince(read.savedAt);
    });
    return { server, kept };
  }
}

function listed(year: YearReports<Level>, placeId: string): Result<AnyReport[]> {
  return new Result({ success: true, data: [...(year.get(placeId) ?? [])] });
}

/** The failure of the one read, as one place's answer. */
function failed(read: Result<unknown>): Result<AnyReport[]> {
  const { success, code, message, userMessage } = read;
  return new Result({ success, code, message, userMessage });
}
