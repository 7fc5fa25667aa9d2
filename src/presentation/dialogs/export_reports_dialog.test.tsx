// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseCsv } from "../../../devserver/csv";
import { anArea } from "../../../testing/builders";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { EXPORT_CONCURRENCY } from "../../domain/export/month_export";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import { ReportRepository } from "../../infrastructure/report/report_repository";
import { setClock } from "../../platform/clock";
import { showDialog } from "../../platform/dialogs";
import { snackBarMessenger } from "../../platform/snack_bar";
import ExportReportsDialog from "./export_reports_dialog";

const test = setUpTestBackend();
const north = anArea({ id: "north", name: "North" });
/**
 * Spread into the area's document and each unit's, none of which has anyone in office.
 */
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };

beforeEach(async () => {
  // In mid-December 2026 the dialog preselects November 2026. The time has no zone suffix and is
  // read as local time, so it is December wherever the tests run.
  setClock(() => new Date("2026-12-15T10:00:00"));
  await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/north"), {
    ...office,
    name: "North",
  });
  // Three units and the area itself make four places, hence the "4 rows" in the messages below.
  for (const id of ["u1", "u2", "u3"]) {
    await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/north/units/${id}`), {
      ...office,
      areaId: "north",
      name: id.toUpperCase(),
    });
  }
});
afterEach(() => {
  cleanup();
  // The clock is shared by the whole module, so a fixed time left in place would carry over into
  // later tests.
  setClock(null);
});

/** The file the dialog hands the browser: its name and text. */
function catchDownloads() {
  const saved: { name: string; blob: Blob }[] = [];
  // Joins the two halves of a download: createObjectURL sees the blob but no file name, while the
  // click sees the name but only the blob's URL.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    // Numbered by the blobs seen so far, starting at blob:test/0; none is ever removed from the
    // map, so no URL repeats.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function, since an arrow function could not receive the clicked anchor as its this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = blobs.get(this.href);
    // Only a click on a link to a caught blob counts as a saved file.
    if (blob) saved.push({ name: this.download, blob });
  });
  return saved;
}

/** The bytes as UTF-8, a byte-order mark kept as a character. */
function bytesOf(blob: Blob | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!blob) return reject(new Error("nothing was saved"));
    const reader = new FileReader();
    // TextDecoder drops a leading byte-order mark by default; with ignoreBOM it stays in the text,
    // where the test can look for it.
    reader.onload = () =>
      resolve(new TextDecoder("utf-8", { ignoreBOM: true }).decode(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

async function openExport() {
  const app = renderInApp(() => <p>Home</p>, { as: "admin" });
  // The promise of showDialog is not awaited, as it settles only once the dialog is closed. The
  // dialog's onClose is the real close, so a test sees it called when the dialog leaves the page.
  act(() => {
    void showDialog(app.navigator, (close) => (
      <ExportReportsDialog scope={{ kind: "area", area: north }} onClose={() => close()} />
    ));
  });
  return screen.findByRole("dialog", { name: "Export reports" });
}

describe("the export dialog", () => {
  it("exports the month the member picks, last month at first, then closes", async () => {
    // October 2025 differs from the preselected November 2026 in both month and year, so the row
    // below appears only if both choices are used.
    const october = new Report({
      fields: [new Field({ name: "Members", type: "text", value: "7" })],
      year: 2025,
      monthCode: 10,
      monthName: "October",
      creatorId: "me",
    });
    // Filed for the area itself, which is why the Unit column of its row is empty.
    await new ReportRepository().addReport(new AreaReport("north", october));
    const saved = catchDownloads();
    const dialog = await openExport();
    const month = within(dialog).getByRole("combobox", { name: "Month" });
    const year = within(dialog).getByRole("combobox", { name: "Year" });
    expect([month, year].map((choice) => (choice as HTMLSelectElement).value)).toEqual([
      "11",
      "2026",
    ]);

    fireEvent.change(month, { target: { value: "10" } });
    fireEvent.change(year, { target: { value: "2025" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Export" }));

    // Nothing was left out of this export, so the dialog closes by itself.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(saved.map((file) => file.name)).toEqual(["tovrelin-north-2025-10.csv"]);
    expect(saved[0]?.blob.type).toBe("text/csv;charset=utf-8");
    const text = await bytesOf(saved[0]?.blob);
    expect(text.startsWith("\uFEFF")).toBe(true);
    // slice(1) drops the byte-order mark, so the first heading compares as plain "Area". Only the
    // heading and the area's row are compared; the units' rows follow them.
    expect(parseCsv(text.slice(1)).slice(0, 2)).toEqual([
      ["Area", "Unit", "Month", "Filed", "Members"],
      ["North", "", "October 2025", "yes", "7"],
    ]);
    // Four rows although one report was filed: a place without a report gets a row too.
    expect(snackBarMessenger.current?.message).toBe(
      "Exported 4 rows to tovrelin-north-2025-10.csv",
    );
  });

  it("saves the others when a report cannot be read, and stays open to name it", async () => {
    // The null among the fields is what makes this report unreadable. It is dated November 2026,
    // the preselected month, so the test can press Export without choosing anything.
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/north/units/u2/reports/bad"), {
      ...{ type: "unit", fields: [null], year: 2026, monthCode: 11, monthName: "November" },
      ...{ creatorId: "me", areaId: "north", unitId: "u2", time: new Date() },
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const saved = catchDownloads();
    const dialog = await openExport();

    fireEvent.click(within(dialog).getByRole("button", { name: "Export" }));

    // The count is still 4, because leaving out U2's report does not leave out U2's row.
    expect(
      await within(dialog).findByText(
        "Exported 4 rows to tovrelin-north-2026-11.csv. The report of U2 (North) could not be read and was left out.",
      ),
    ).toBeTruthy();
    expect(saved.map((file) => file.name)).toEqual(["tovrelin-north-2026-11.csv"]);
    // U2's row is there, as not filed.
    const u2 = (await bytesOf(saved[0]?.blob)).split("\r\n")[3]?.replaceAll('"', "");
    // Index 3 is U2, after the heading, the area and U1. The row ends after the Filed column,
    // since no report was read that could add field columns.
    expect(u2).toBe("North,U2,November 2026,no");
  });

  it("stops reading and saves nothing when closed while it runs", async () => {
    // More places than reads run at once, so some are still to be sent when it closes.
    for (const id of ["u4", "u5", "u6", "u7", "u8"]) {
      // Five more units bring the places to nine: the area and eight units, the total in "Reading
      // reports: 0 of 9".
      await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/north/units/${id}`), {
        ...office,
        areaId: "north",
        name: id,
      });
    }
    const saved = catchDownloads();
    let lookups = 0;
    let release: () => void = () => {};
    // One promise holds back all the report reads, so the dialog can be closed at a moment when
    // none of them has finished.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only queries that mention monthCode are counted and held. The lookup of areas and units
    // passes, otherwise the export would never reach the reading of reports.
    test.server.beforeRpc = (rpc, body) => {
      if (rpc !== "runQuery" || !JSON.stringify(body).includes("monthCode")) return undefined;
      lookups += 1;
      return held;
    };
    const dialog = await openExport();
    fireEvent.click(within(dialog).getByRole("button", { name: "Export" }));
    await within(dialog).findByText("Reading reports: 0 of 9");
    // With every read held, the count stops at the number allowed to run at once.
    await waitFor(() => expect(lookups).toBe(EXPORT_CONCURRENCY));

    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Released only after the dialog has gone, so the held reads end when the export has already
    // been aborted.
    release();
    // The reads in flight end; none is sent after them and no file is made.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // An unchanged count shows that the finished reads did not make room for the remaining places.
    expect(lookups).toBe(EXPORT_CONCURRENCY);
    expect(saved).toEqual([]);
  });
});
