/*
 * Runs the month export against a test backend: places and reports are stored first, then
 * `exportMonthReports` is called and its table, progress steps or refusal is checked. Queries are
 * counted through the server's `beforeRpc` hook, which shows how many reads an export sends, how
 * many overlap, and that a refused one sends none. The hook goes in after the seeding, so the
 * counts cover the export alone. The last group checks file names and needs no stored data.
 */
import { doc, setDoc, Timestamp } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it } from "vitest";
import { FirestoreError } from "../../../devserver/firestore";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { ReportRepository } from "../../infrastructure/report/report_repository";
import { Area } from "../area/area";
import type { ReportMonth } from "../core/month";
import { AreaReport } from "../report/area_report";
import { Field } from "../report/field";
import { Report } from "../report/report";
import { UnitReport } from "../report/unit_report";
import { User } from "../user/user";
import {
  EXPORT_CANCELLED,
  type ExportProgress,
  type ExportScope,
  exportFileName,
  exportMonthReports,
  NO_PERMISSION_TO_EXPORT,
  skippedReportsText,
} from "./month_export";

const test = setUpTestBackend();

// The default is a member who passes the permission check; the permission cases sign in again to
// replace this one.
beforeEach(() => {
  signIn({ as: new User({ uid: "me", designation: "admin" }) });
});

const NOVEMBER: ReportMonth = { year: 2026, monthCode: 11 };
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
/**
 * Writes a raw document past the domain classes, so a test can also store data they would not
 * produce.
 */
const put = (path: string, data: Record<string, unknown>) =>
  setDoc(doc(test.backend.firestore, `org/tovrelin/${path}`), data);

/**
 * Same month code as `NOVEMBER` but a year earlier, so a lookup that matched on the month code
 * alone would be caught.
 */
const NOVEMBER_LAST_YEAR: ReportMonth = { year: 2025, monthCode: 11 };
const north = new Area({ id: "a1-north", name: "North" });
const south = new Area({ id: "a2-south", name: "South" });
const ALL: ExportScope = { kind: "all" };
const AREA: ExportScope = { kind: "area", area: north };
const member = (designation: string, areaId?: string) =>
  new User({ uid: "me", designation, areaId });

/**
 * Stores two areas and three units, so an export of everything has 2 + 3 = 5 places, and one of
 * North has 3.
 */
async function seedPlaces(): Promise<void> {
  for (const area of [north, south]) await put(`areas/${area.id}`, { ...office, name: area.name });
  const units: [string, string, string][] = [
    [north.id as string, "u1-mill", "Mill"],
    [north.id as string, "u2-east", "East"],
    [south.id as string, "u3-quay", "Quay"],
  ];
  for (const [areaId, id, name] of units) {
    await put(`areas/${areaId}/units/${id}`, { ...office, areaId, name });
  }
}

/**
 * The order of the keys becomes the order of the fields, and that decides the order of the columns
 * the tests expect.
 */
const fields = (values: Record<string, string>) =>
  Object.entries(values).map(([name, value]) => new Field({ name, type: "text", value }));
/**
 * The stored `monthName` is "m", yet the rows must say "November 2026": the title is worked out
 * from the month asked for, not from the report.
 */
const month = (values: Record<string, string>, { year, monthCode } = NOVEMBER) =>
  new Report({ fields: fields(values), year, monthCode, monthName: "m", creatorId: "me" });
// One at a time, so each write gets a later server time than the one before.
const file = (report: AreaReport | UnitReport) => new ReportRepository().addReport(report);

/** Counts the queries that reach the backend, and the most that were in flight at once. */
function watchQueries(delayMs = 0) {
  const seen = { queries: 0, inFlight: 0, most: 0 };
  // A query counts as in flight until its delay ends, so overlapping reads raise `most`. A longer
  // `delayMs` holds them open long enough to overlap.
  test.server.beforeRpc = async (rpc) => {
    if (rpc !== "runQuery") return;
    seen.queries += 1;
    seen.inFlight += 1;
    seen.most = Math.max(seen.most, seen.inFlight);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    seen.inFlight -= 1;
  };
  return seen;
}

describe("exportMonthReports", () => {
  it("lists one area's row, then its units', with the union of their fields", async () => {
    await seedPlaces();
    await file(new AreaReport(north.id, month({ Meetings: "2", Notes: 'a, "b"\nc' })));
    // Members comes first in this report, but Meetings already has a column from the area's
    // report. Mill's 1 goes under that one, Members opens the third field column, and Notes stays
    // empty for Mill.
    await file(new UnitReport(north.id, month({ Members: "12", Meetings: "1" }), "u1-mill"));
    // Another month and another area do not belong in this export.
    await file(new UnitReport(north.id, month({ Members: "9" }, NOVEMBER_LAST_YEAR), "u2-east"));
    await file(new AreaReport(south.id, month({ Meetings: "7" })));
    const seen = watchQueries();

    const result = await exportMonthReports({ kind: "area", area: north }, NOVEMBER);

    expect(result.success).toBe(true);
    expect(result.data?.header).toEqual([
      "Area",
      "Unit",
      "Month",
      "Filed",
      "Meetings",
      "Notes",
      "Members",
    ]);
    expect(result.data?.rows).toEqual([
      ["North", "", "November 2026", "yes", "2", 'a, "b"\nc', ""],
      ["North", "Mill", "November 2026", "yes", "1", "", "12"],
      ["North", "East", "November 2026", "no", "", "", ""],
    ]);
    // The area's units, then one month lookup per place.
    expect(seen.queries).toBe(1 + 3);
  });

  it("covers every area with its units, one query to list them and one per place", async () => {
    await seedPlaces();
    await file(new UnitReport(south.id, month({ Members: "4" }), "u3-quay"));
    const seen = watchQueries();
    const progress: ExportProgress[] = [];

    const result = await exportMonthReports({ kind: "all" }, NOVEMBER, {
      onProgress: (step) => progress.push(step),
    });

    // Column 2, the month, is left out because it is the same in each row. Quay's report is the
    // only one filed, so its Members field is the single field column.
    expect(result.data?.rows.map((row) => [row[0], row[1], row[3], ...row.slice(4)])).toEqual([
      ["North", "", "no", ""],
      ["North", "Mill", "no", ""],
      ["North", "East", "no", ""],
      ["South", "", "no", ""],
      ["South", "Quay", "yes", "4"],
    ]);
    expect(seen.queries).toBe(1 + 2 + 5);
    expect(progress[0]).toEqual({ stage: "places" });
    // The -1 would expose a second "places" step among the rest. The 0 is reported before the
    // first lookup, and each of the five lookups then adds one.
    expect(progress.slice(1).map((step) => (step.stage === "reports" ? step.done : -1))).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
    expect(progress.at(-1)).toEqual({ stage: "reports", done: 5, total: 5 });
  });

  it("takes the report written last, and keeps a field repeated in one report twice", async () => {
    await seedPlaces();
    await file(new AreaReport(north.id, month({ Meetings: "old" })));
    const newer = month({});
    // The fields are set directly because the `month` helper takes an object, which cannot hold
    // the key "Item" twice.
    newer.fields = [
      new Field({ name: "Item", type: "text", value: "first" }),
      new Field({ name: "Item", type: "textarea", value: "second" }),
      new Field({ name: "Count", type: "text", value: 3 }),
    ];
    await file(new AreaReport(north.id, newer));

    const result = await exportMonthReports({ kind: "area", area: north }, NOVEMBER);

    // The first four columns describe the place. The second Item is counted as occurrence 1 and so
    // gets its own column instead of overwriting "first". "Meetings" is absent because the older
    // report is not used.
    expect(result.data?.header.slice(4)).toEqual(["Item", "Item", "Count"]);
    expect(result.data?.rows[0]?.slice(3)).toEqual(["yes", "first", "second", "3"]);
  });

  it("runs the month lookups a few at a time, never one by one nor all at once", async () => {
    const area = new Area({ id: "big", name: "Big" });
    await put("areas/big", { ...office, name: "Big" });
    for (let i = 0; i < 12; i++) {
      await put(`areas/big/units/u${String(i).padStart(2, "0")}`, {
        ...office,
        areaId: "big",
        name: `U${i}`,
      });
    }
    // At 30 ms a query, the four workers are all waiting together. The unit list is a single
    // query, so the peak can only come from the month lookups.
    const seen = watchQueries(30);

    const result = await exportMonthReports({ kind: "area", area }, NOVEMBER, { concurrency: 4 });

    // The twelve units and the area's own row.
    expect(result.data?.rows).toHaveLength(13);
    expect(seen.most).toBe(4);
  });

  it.each([
    ["the units", "units", "Could not read the units of North."],
    ["a report", "reports", "Could not read the report of North."],
  ])("fails the whole export when %s cannot be read, naming the place", async (_, kind, said) => {
    await seedPlaces();
    // As on a lost connection: every query of that collection fails.
    test.server.beforeRpc = (rpc, body) => {
      // Matches on the collection named in the query, so in the second case the unit lists are
      // still read and only the report lookups fail.
      if (rpc === "runQuery" && JSON.stringify(body).includes(`"collectionId":"${kind}"`)) {
        throw new FirestoreError("PERMISSION_DENIED", "refused for the test");
      }
    };

    // With one read at a time the first failure stops the rest, and North comes first in both
    // lists, so it is the place named.
    const result = await exportMonthReports({ kind: "all" }, NOVEMBER, { concurrency: 1 });

    expect(result).toMatchObject({
      success: false,
      userMessage: `${said} Please check your connection and try again.`,
    });
    // No partial table comes with a failure, and the technical text stays in `message`, apart from
    // what the member is shown.
    expect(result.data).toBeUndefined();
    expect(result.message).toBeTruthy();
  });

  it("writes the others when a report or a unit cannot be read, and names the skipped", async () => {
    await seedPlaces();
    // `seconds` orders the bad reports among themselves, and the extra minute puts them after the
    // reports filed with the server's time. The lookup therefore meets bad2, then bad1, before
    // Mill's readable report.
    const bad = (path: string, fields: unknown[], seconds: number) =>
      put(path, {
        type: "unit",
        fields,
        year: 2026,
        monthCode: 11,
        monthName: "November",
        creatorId: "me",
        // Later than any report filed so far.
        time: Timestamp.fromMillis(Date.now() + 60_000 + seconds * 1000),
      });
    await file(new UnitReport(north.id, month({ Members: "12" }), "u1-mill"));
    await file(new AreaReport(south.id, month({ Meetings: "7" })));
    // East has only a poisoned report; Mill's newest is poisoned over a readable one.
    await bad("areas/a1-north/units/u2-east/reports/bad", [7], 1);
    await bad("areas/a1-north/units/u1-mill/reports/bad1", [{ name: 5 }], 2);
    await bad("areas/a1-north/units/u1-mill/reports/bad2", [null], 3);
    // A unit whose name is not text gets no row and no mention in `skipped`, and South's other
    // unit is still listed.
    await put("areas/a2-south/units/u9-bad", { areaId: "a2-south", name: 7 });

    const result = await exportMonthReports({ kind: "all" }, NOVEMBER);

    expect(result.success).toBe(true);
    expect(result.data?.rows.map((row) => [row[0], row[1], ...row.slice(3)])).toEqual([
      ["North", "", "no", "", ""],
      ["North", "Mill", "yes", "12", ""],
      ["North", "East", "no", "", ""],
      ["South", "", "yes", "", "7"],
      ["South", "Quay", "no", "", ""],
    ]);
    // Mill is named once despite two unreadable reports, and although its row shows the older
    // readable one.
    expect(result.data?.skipped).toEqual(["Mill (North)", "East (North)"]);
    expect(skippedReportsText(result.data?.skipped ?? [])).toBe(
      "The reports of Mill (North) and East (North) could not be read and were left out.",
    );
  });

  it("stops sending reads once cancelled", async () => {
    await seedPlaces();
    const seen = watchQueries(10);
    const cancel = new AbortController();

    const result = await exportMonthReports({ kind: "all" }, NOVEMBER, {
      concurrency: 1,
      signal: cancel.signal,
      onProgress: (step) => {
        // The callback runs inside the worker, before it looks for its next item, so an abort here
        // is seen before a second lookup can start.
        if (step.stage === "reports" && step.done === 1) cancel.abort();
      },
    });

    expect(result).toMatchObject({ success: false, userMessage: EXPORT_CANCELLED });
    // The areas, their two unit lists, and the one lookup that ran before the cancel.
    expect(seen.queries).toBe(1 + 2 + 1);
  });

  // The two joint secretaries are told apart by the area's own `jointSecretaryId`. The refused one
  // has the area's id but is not named by the area; the allowed one has another area's id but is
  // named as "me".
  it.each<[string, User, ExportScope, boolean]>([
    ["an area member", member("area_member", "a1-north"), AREA, false],
    ["the president of another area", member("area_president", "a2-south"), AREA, false],
    ["an area secretary, for all areas", member("area_secretary", "a1-north"), ALL, false],
    [
      "an unappointed joint secretary of the area",
      member("area_joint_secretary", "a1-north"),
      AREA,
      false,
    ],
    [
      "the area's joint secretary",
      member("area_joint_secretary", "a2-south"),
      { kind: "area", area: new Area({ id: "a1-north", name: "North", jointSecretaryId: "me" }) },
      true,
    ],
  ])("lets %s export only what they may", async (_, who, scope, allowed) => {
    await seedPlaces();
    signIn({ as: who });
    const seen = watchQueries();

    const result = await exportMonthReports(scope, NOVEMBER);

    // Nothing is filed in these cases, and an allowed export still succeeds, with rows that say
    // "no".
    expect(result.success).toBe(allowed);
    if (!allowed) {
      expect(result.userMessage).toBe(NO_PERMISSION_TO_EXPORT);
      // Permission is settled before the first read, so a refusal costs no query.
      expect(seen.queries).toBe(0);
    }
  });

  // The admin passes the permission check, which comes first, so the refusal here is due to month
  // 13 alone.
  it("refuses a month that is not one, before reading anything", async () => {
    const seen = watchQueries();
    const result = await exportMonthReports(
      { kind: "area", area: north },
      {
        year: 2026,
        monthCode: 13,
      },
    );
    expect(result).toMatchObject({
      success: false,
      userMessage: "Please choose the month to export.",
    });
    expect(seen.queries).toBe(0);
  });
});

describe("exportFileName", () => {
  // Accents are dropped, each run of other characters becomes one dash, and dashes at the ends go:
  // "Zoë's  Café / Upper" gives "zoe-s-cafe-upper". A name with nothing left falls back to "area",
  // and sixty letters are cut to forty.
  it.each([
    ["North", "tovrelin-north-2026-11.csv"],
    ["Zoë's  Café / Upper", "tovrelin-zoe-s-cafe-upper-2026-11.csv"],
    ["../../etc/passwd", "tovrelin-etc-passwd-2026-11.csv"],
    ["東京", "tovrelin-area-2026-11.csv"],
    ["A".repeat(60), `tovrelin-${"a".repeat(40)}-2026-11.csv`],
  ])("names the file of %j safely", (name, expected) => {
    expect(exportFileName({ kind: "area", area: new Area({ name }) }, NOVEMBER)).toBe(expected);
  });

  it("names all areas and pads the month", () => {
    expect(exportFileName(ALL, { year: 2027, monthCode: 3 })).toBe(
      "tovrelin-all-areas-2027-03.csv",
    );
  });
});
