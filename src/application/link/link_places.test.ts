/*
 * Resolves links against hand-made reads and checks which places, or which failure, come out. A
 * test says what the server and the device answer for each place, and reads turns that into the
 * PlaceReads that resolveLink calls. The failures differ by code, since the code decides whether
 * the device's answer is used, a place counts as gone, or the failure is passed on. Kept answers
 * need a device pass, which would outlast its test if it were not taken away again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { anArea, aUnit } from "../../../testing/builders";
import type { ReadSource } from "../../domain/core/repositories";
import { provideDevicePass } from "../../domain/core/repositories";
import { NO_REPORT_FOUND, PLACE_NOT_FOUND, Result, UNREACHABLE } from "../../domain/core/result";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import { unreadableReport } from "../../domain/report/unreadable_report";
import {
  AREA_GONE_MESSAGE,
  type LinkTarget,
  type PlaceReads,
  REPORT_GONE_MESSAGE,
  REPORT_UNREADABLE_MESSAGE,
  resolveLink,
  UNIT_GONE_MESSAGE,
} from "./link_places";

const area = anArea();
/**
 * resolveLink takes a unit only where its areaId is the link's, so the builder's default has to be
 * a1, as in target.
 */
const unit = aUnit();
const report = Object.assign(new UnitReport("a1", new Report({ monthName: "March" }), "x1"), {
  id: "r1",
});
const target: LinkTarget = { areaId: "a1", unitId: "x1", report: { type: "unit", id: "r1" } };

const found = <T>(data: T) => new Result({ success: true, data });
/**
 * UNREACHABLE is the one code that makes resolveLink turn to the device's answer.
 */
const offline = new Result<never>({
  success: false,
  code: UNREACHABLE,
  message: "offline",
  userMessage: "Please check your connection",
});
/**
 * Without a code this is neither gone nor unreachable, so it is passed on as it stands.
 */
const denied = new Result<never>({
  success: false,
  message: "permission-denied",
  userMessage: "Failed to get the report!",
});
/**
 * The message x must not reach the result: resolveLink puts its own sentence in its place.
 */
const placeGone = new Result<never>({ success: false, code: PLACE_NOT_FOUND, userMessage: "x" });
// The unit repository says a unit is not stored without a code.
const unitGone = new Result<never>({
  success: false,
  userMessage: "This Unit does not exist!",
  code: PLACE_NOT_FOUND,
});
const reportGone = new Result<never>({ success: false, code: NO_REPORT_FOUND });

type Answers = { [K in keyof PlaceReads]?: Result<never> | Result<unknown> };

/** Reads that answer from the server as told, the rest found; the device answers as kept. */
function reads(server: Answers, kept: Answers = {}): PlaceReads {
  // A place left out of the answers gets its source's default: found from the server, offline from
  // the device. With reads({ area: offline }) the area is unreachable on both, while the unit and
  // the report are found.
  const answer =
    <T>(name: keyof PlaceReads, stored: T) =>
    async (source: ReadSource) =>
      ((source === "device" ? kept[name] : server[name]) ??
        (source === "device" ? offline : found(stored))) as Result<T>;
  return {
    area: (_, source) => answer("area", area)(source),
    unit: (_, __, source) => answer("unit", unit)(source),
    report: (_, __, ___, ____, source) => answer("report", report)(source),
  };
}

afterEach(() => provideDevicePass(undefined));

describe("resolving a link", () => {
  it("finds the area, the unit and the report it names", async () => {
    const result = await resolveLink(target, reads({}));
    expect(result).toMatchObject({ success: true, data: { area, unit, report } });
  });

  it("reads the three at once", async () => {
    const started: string[] = [];
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Notes its name before it waits, so started lists reads begun, not reads answered.
    const wait = async <T>(name: string, data: T) => {
      started.push(name);
      await held;
      return found(data);
    };
    const resolving = resolveLink(target, {
      area: (_, source) => (source === "server" ? wait("area", area) : Promise.resolve(offline)),
      unit: (_, __, source) =>
        source === "server" ? wait("unit", unit) : Promise.resolve(offline),
      report: (_, __, ___, ____, source) =>
        source === "server" ? wait("report", report) : Promise.resolve(offline),
    });
    await Promise.resolve();
    // All three must have begun while none has an answer; reads made one after another would show
    // the area alone. Sorted, since their order does not matter.
    expect(started.sort()).toEqual(["area", "report", "unit"]);
    answer();
    expect((await resolving).success).toBe(true);
  });

  // Each row gives the server's answers, the device's, and the failure expected; a place not named
  // is found on the server.
  it.each<[string, Answers, Answers, Partial<Result<unknown>>]>([
    [
      "a deleted area",
      { area: placeGone, report: reportGone },
      {},
      { code: PLACE_NOT_FOUND, userMessage: AREA_GONE_MESSAGE },
    ],
    [
      "a deleted unit",
      { unit: unitGone },
      {},
      { code: PLACE_NOT_FOUND, userMessage: UNIT_GONE_MESSAGE },
    ],
    [
      "a unit stored under the area but naming another",
      { unit: found(aUnit({ areaId: "a9" })) },
      {},
      { code: PLACE_NOT_FOUND, userMessage: UNIT_GONE_MESSAGE },
    ],
    [
      "a deleted report",
      { report: reportGone },
      {},
      { code: NO_REPORT_FOUND, userMessage: REPORT_GONE_MESSAGE },
    ],
    // Gone is said even when another read failed.
    [
      "a deleted report, offline area",
      { area: offline, report: reportGone },
      {},
      { code: NO_REPORT_FOUND },
    ],
    [
      "a read refused",
      { report: denied },
      { report: found(report) },
      { userMessage: denied.userMessage },
    ],
    [
      "offline with nothing kept",
      { area: offline },
      {},
      { code: UNREACHABLE, userMessage: offline.userMessage },
    ],
  ])("answers %s as not to be opened", async (_, server, kept, expected) => {
    // This pass runs the read straight through, so a kept answer is there to be taken: the refused
    // row has a kept report and must still fail.
    provideDevicePass(async (read) => ({ value: await read(), savedAt: 1 }));
    const result = await resolveLink(target, reads(server, kept));
    expect(result).toMatchObject({ success: false, ...expected });
    expect(result.data).toBeUndefined();
  });

  it("answers from what the device kept when the server cannot be reached", async () => {
    provideDevicePass(async (read) => ({ value: await read(), savedAt: 7 }));
    const all = { area: found(area), unit: found(unit), report: found(report) };
    // Area and report fall back to the kept ones while the unit comes from the server: one result
    // may mix both sources.
    const result = await resolveLink(target, reads({ area: offline, report: offline }, all));
    expect(result).toMatchObject({ success: true, data: { area, unit, report } });
  });

  it("gives the places of a report that cannot be read, which cannot be opened", async () => {
    const at = { type: "unit", id: "r1", areaId: "a1", unitId: "x1", year: 2024 } as const;
    // The read itself succeeds here; it is the unreadable report inside that turns the result into
    // a failure.
    const result = await resolveLink(
      target,
      reads({ report: found(unreadableReport(at, "bad fields")) }),
    );
    expect(result).toMatchObject({
      success: false,
      code: NO_REPORT_FOUND,
      userMessage: REPORT_UNREADABLE_MESSAGE,
      data: { area, unit },
    });
    // toMatchObject passes over extra properties, so the missing report needs a check of its own.
    expect(result.data).not.toHaveProperty("report");
  });
});
