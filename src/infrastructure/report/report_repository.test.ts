import { readFileSync } from "node:fs";
import { deleteDoc, doc, setDoc } from "firebase/firestore/lite";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { parseCsv } from "../../../devserver/csv";
import { DROP_ANSWER } from "../../../devserver/faults";
import { setUpTestBackend } from "../../../testing/test_backend";
import { provideRepositories } from "../../domain/core/repositories";
import { ALREADY_FILED, CHANGED_MEANWHILE, NO_REPORT_FOUND } from "../../domain/core/result";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import { User } from "../../domain/user/user";
import { UserRepository } from "../user/user_repository";
import {
  CHANGED_MEANWHILE_MESSAGE,
  REMOVED_MEANWHILE_MESSAGE,
  ReportRepository,
} from "./report_repository";

const test = setUpTestBackend();
let reports: ReportRepository;

beforeAll(() => {
  provideRepositories({ user: () => new UserRepository(), report: () => new ReportRepository() });
  reports = new ReportRepository();
});

const members = () => [new Field({ name: "Members", type: "text", value: "12" })];
const unitReport = (monthCode: number, monthName = "March", year = 2024) =>
  new UnitReport(
    "a1",
    new Report({ fields: members(), year, monthCode, monthName, creatorId: "u1" }),
    "n1",
  );

/** The lines written to the diagnostic output while `run` ran. */
async function logged(run: () => Promise<unknown>): Promise<string[]> {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  await run();
  const lines = log.mock.calls.map(([line]) => String(line));
  log.mockRestore();
  return lines;
}

describe("report documents", () => {
  it("lists the 25 newest reports of a year, newest first, and none of an empty year", async () => {
    expect(await reports.getReports("unit", 2023, "a1", "n1")).toEqual(
      expect.objectContaining({ success: true, data: [] }),
    );
    // One at a time, so each write gets a later server time than the one before.
    for (let i = 0; i < 30; i++) await reports.addReport(unitReport(1, `r${i}`));
    await reports.addReport(unitReport(1, "other year", 2023));

    const result = await reports.getReports("unit", 2024, "a1", "n1");
    expect(result.data?.map((report) => report.monthName)).toEqual(
      Array.from({ length: 25 }, (_, i) => `r${29 - i}`),
    );
    expect(result.data?.[0]).toBeInstanceOf(UnitReport);
    expect(await reports.getReports("area", 2024, "a1")).toMatchObject({ success: true, data: [] });
  });

  it("finds the report of a month written last, and an updated older one after that", async () => {
    const older = unitReport(3, "first");
    const newer = unitReport(3, "second");
    await reports.addReport(older);
    await reports.addReport(newer);
    await reports.addReport(unitReport(4, "April"));
    const month = () => reports.getReportForMonth("unit", 2024, 3, "a1", "n1");
    expect((await month()).data).toEqual(newer);

    older.fields = [new Field({ name: "Members", type: "text", value: "13" })];
    expect((await reports.updateReport(older)).data).toBe(older);
    expect((await month()).data).toEqual(older);
  });

  it("reads area reports as AreaReport and says when a month has no report", async () => {
    const report = new AreaReport(
      "a1",
      new Report({ fields: members(), year: 2024, monthCode: 5 }),
    );
    await reports.addReport(report);
    const found = await reports.getReportForMonth("area", 2024, 5, "a1");
    expect(found.data).toBeInstanceOf(AreaReport);
    expect(found.data).toEqual(report);

    const none = await reports.getReportForMonth("area", 2024, 6, "a1");
    expect(none).toEqual(expect.objectContaining({ success: false, code: NO_REPORT_FOUND }));
    expect(none.userMessage).toBeUndefined();
    expect(none.message).toBeUndefined();
  });

  it("adds a report as the very object with its new id, and removes it", async () => {
    const report = unitReport(3);
    const added = await reports.addReport(report);
    expect(added.data).toBe(report);
    expect(report.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const path = `org/tovrelin/areas/a1/units/n1/reports/${report.id}`;
    const stored = await test.getDocument(path);
    expect(Object.keys(stored?.fields ?? {}).sort()).toEqual(Object.keys(report.toMap()).sort());
    expect(stored?.fields.time).toHaveProperty("timestampValue");

    expect((await reports.removeReport(report)).data).toBe(report);
    expect(await test.getDocument(path)).toBeNull();
  });

  it("fails an update of a deleted report, and a removal without id", async () => {
    const report = unitReport(3);
    await reports.addReport(report);
    await deleteDoc(
      doc(test.backend.firestore, `org/tovrelin/areas/a1/units/n1/reports/${report.id}`),
    );
    const updated = await reports.updateReport(report);
    expect(updated).toMatchObject({
      success: false,
      code: CHANGED_MEANWHILE,
      userMessage: REMOVED_MEANWHILE_MESSAGE,
    });
    expect(updated.data).toBeUndefined();
    expect(
      await test.getDocument(`org/tovrelin/areas/a1/units/n1/reports/${report.id}`),
    ).toBeNull();
    expect(await reports.removeReport(unitReport(3))).toMatchObject({
      success: false,
      userMessage: "An error occurred while deleting this report",
      message: "The report has no id",
    });
  });

  it("fails requests with absent ids with their messages and log lines", async () => {
    let result: unknown;
    const monthLines = await logged(async () => {
      result = await reports.getReportForMonth("unit", 2024, 3, "a1");
    });
    expect(result).toMatchObject({
      success: false,
      userMessage: "Failed to get the reports!",
      message: "The report has no unit id",
    });
    expect(monthLines[0]).toBe("unit id received null The report has no unit id");
    expect(monthLines[1]).toMatch(/^errorr Error: The report has no unit id\n/);
    expect(monthLines).toHaveLength(2);

    const listLines = await logged(() => reports.getReports("area", 2024, undefined));
    expect(listLines).toEqual([expect.stringMatching(/^err Error: The report has no area id\n/)]);

    const addLines = await logged(async () => {
      result = await reports.addReport(new UnitReport("a1", new Report(), undefined));
    });
    expect(result).toMatchObject({ userMessage: "An error occurred while adding this report" });
    expect(addLines).toEqual([
      expect.stringMatching(/^err The report has no unit id\nstack Error: The report has no unit/),
    ]);
  });
});

describe("saves that can neither overwrite nor repeat one another", () => {
  const typed = (report: UnitReport, value: string) => {
    report.fields = [new Field({ name: "Members", type: "text", value })];
    return report;
  };
  const opened = async () => {
    const found = await reports.getReportForMonth("unit", 2024, 3, "a1", "n1");
    if (!found.data) throw new Error("the report was not found");
    return found.data;
  };
  const storedValues = async () =>
    (await reports.getReports("unit", 2024, "a1", "n1")).data?.map((r) => r.fields?.[0]?.value);

  it("of two edits of one opened report saves the first, and answers the second that it changed", async () => {
    await reports.addReport(unitReport(3));
    const [first, second] = [await opened(), await opened()];

    expect(await reports.updateReport(typed(first, "20"))).toMatchObject({ success: true });
    const late = await reports.updateReport(typed(second, "30"));
    expect(late).toMatchObject({
      success: false,
      code: CHANGED_MEANWHILE,
      userMessage: CHANGED_MEANWHILE_MESSAGE,
    });
    expect(late.data?.fields?.[0]?.value).toBe("20");
    expect(await storedValues()).toEqual(["20"]);
    // Its own save does not stand in the way of the first editor's next one.
    expect(await reports.updateReport(typed(first, "21"))).toMatchObject({ success: true });
    expect(await storedValues()).toEqual(["21"]);
  });

  it("refuses an edit when another lands between its read and its write", async () => {
    await reports.addReport(unitReport(3));
    const [mine, theirs] = [await opened(), await opened()];
    let held = false;
    test.server.beforeRpc = async (rpc) => {
      if (rpc !== "commit" || held) return;
      held = true;
      expect(await reports.updateReport(typed(theirs, "40"))).toMatchObject({ success: true });
    };
    expect(await reports.updateReport(typed(mine, "50"))).toMatchObject({
      success: false,
      code: CHANGED_MEANWHILE,
    });
    expect(await storedValues()).toEqual(["40"]);
  });

  it("files a report whose answer was lost only once, and says so when it is sent again", async () => {
    const report = unitReport(3);
    report.id = "draftChosenId0000001";
    test.server.faults.commit = DROP_ANSWER;
    expect(await reports.addReport(report)).toMatchObject({ success: false });

    test.server.faults.commit = null;
    const again = await reports.addReport(report);
    expect(again).toMatchObject({ success: true, code: ALREADY_FILED, data: report });
    expect((await reports.getReports("unit", 2024, "a1", "n1")).data?.map((r) => r.id)).toEqual([
      "draftChosenId0000001",
    ]);
  });
});

describe("field definitions", () => {
  /** The fields of one kind as the sheet file defines them, from row 6 on. */
  const fromSheet = (name: number, type: number) =>
    parseCsv(readFileSync(test.fields.sheetFile, "utf8"))
      .slice(5)
      .filter((row) => row[name] && row[type])
      .map((row) => new Field({ name: row[name] ?? "", type: row[type] ?? "" }));

  it("reads area fields from cells 0 and 1 and unit fields from cells 3 and 4", async () => {
    const area = await reports.getFields("area");
    expect(area.data).toEqual(fromSheet(0, 1));
    expect(area.data?.[0]).toEqual(new Field({ name: "Meetings held", type: "text" }));
    expect((await reports.getFields("unit")).data).toEqual(fromSheet(3, 4));
  });

  it("decodes an answer without a charset as Latin-1", async () => {
    test.fields.mode = "latin1";
    expect((await reports.getFields("area")).data?.at(-1)).toEqual(
      new Field({ name: "Réunions tenues", type: "text" }),
    );
    expect((await reports.getFields("unit")).data?.at(-1)).toEqual(
      new Field({ name: "Activités du mois", type: "textarea" }),
    );
  });

  it("passes the sheet's error on", async () => {
    test.fields.mode = "error";
    expect(await reports.getFields("unit")).toEqual(
      expect.objectContaining({
        success: false,
        userMessage: "SpreadSheet Error: Exception: Range not found",
        message: "Exception: Range not found",
      }),
    );
  });

  it.each([
    ["a web page", "html", /JSON/],
    ["a number where a name belongs", "numeric-name", /not text/],
  ] as const)("fails on %s", async (_, mode, message) => {
    test.fields.mode = mode;
    for (const type of ["area", "unit"] as const) {
      const result = await reports.getFields(type);
      expect(result).toMatchObject({
        success: false,
        userMessage: "An error occurred while getting fields",
        message: expect.stringMatching(message),
      });
      expect(result.data).toBeUndefined();
    }
  });

  it("skips rows by an empty name, then an empty type, and fails on a missing cell", async () => {
    const answer = (data: unknown[]) =>
      vi
        .spyOn(globalThis, "fetch")
        .mockResolvedValueOnce(Response.json({ status: "success", data }));
    const rows = [
      ["", "", "", "Only unit", "text"],
      ["No type", "", "", "", ""],
      [42, "", "", "", ""],
      ["Kept", "textarea", "", "", null],
    ];
    answer(rows);
    expect((await reports.getFields("area")).data).toEqual([
      new Field({ name: "Kept", type: "textarea" }),
    ]);
    answer(rows.slice(0, 3));
    expect((await reports.getFields("unit")).data).toEqual([
      new Field({ name: "Only unit", type: "text" }),
    ]);
    for (const row of [
      ["Short", "text", "", "Unit"],
      ["A", "text", "", "B", null],
    ]) {
      answer([row]);
      expect((await reports.getFields("unit")).userMessage).toBe(
        "An error occurred while getting fields",
      );
    }
  });
});

describe("report creators", () => {
  it("fills the creator, and fails when the creator's member record is gone", async () => {
    await setDoc(
      doc(test.backend.firestore, "org/tovrelin/users/u1"),
      new User({ uid: "u1", name: "Ama", designation: "unit_secretary", field: "unit" }).toMap(),
    );
    const report = unitReport(3);
    const result = await reports.getReferredDetails(report);
    expect(result.data).toBe(report);
    expect(report.creator?.name).toBe("Ama");

    await deleteDoc(doc(test.backend.firestore, "org/tovrelin/users/u1"));
    const gone = await reports.getReferredDetails(unitReport(3));
    expect(gone).toMatchObject({
      success: false,
      userMessage: "Failed to get the Creator of this Report",
    });
    expect(gone.message).toBeUndefined();

    const anonymous = new UnitReport("a1", new Report(), "n1");
    expect(await reports.getReferredDetails(anonymous)).toMatchObject({
      success: false,
      userMessage: "An error occurred while getting the Creator of this report",
      message: "The report has no creator id",
    });
  });
});
