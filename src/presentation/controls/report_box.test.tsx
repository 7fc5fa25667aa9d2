// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp, seenContrast } from "../../../testing/render_in_app";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import { NORMAL_TEXT_CONTRAST } from "../core/contrast";
import { ReportBox } from "./report_box";

// Renders report cards and checks what a reader gets from them: a legible month band whose colour
// tells unit from area, a summary limited to text fields, a working tap, and wrapping of long
// words. Colours and wrapping are read from computed styles.
afterEach(cleanup);

/**
 * Builds new fields on each call, so tests share no field objects. The image field is there to be
 * left out of the summary.
 */
const fields = () => [
  new Field({ name: "Meetings", type: "text", value: "4" }),
  new Field({ name: "Notes", type: "textarea", value: "All well" }),
  new Field({ name: "Photo", type: "image", value: "x.png" }),
];

function draw(report: AreaReport | UnitReport, onPressed?: () => void) {
  renderInApp(() => <ReportBox report={report} onPressed={onPressed} />);
}

describe("ReportBox", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ])("in the %s theme bands its month readably, a unit's apart from an area's", (_, dark) => {
    const base = new Report({ monthName: "March", fields: fields() });
    // Both reports wrap the same base, so the kind of report is the only difference that can
    // change the band.
    const bands = [new UnitReport("a1", base, "u1"), new AreaReport("a1", base)].map((report) => {
      renderInApp(() => <ReportBox report={report} />, { dark });
      const month = screen.getByText("March");
      expect(seenContrast(month)).toBeGreaterThanOrEqual(NORMAL_TEXT_CONTRAST);
      // The background sits on the box around the month's text, hence the parent element.
      const band = getComputedStyle(month.parentElement as HTMLElement).backgroundColor;
      // Unmounts the first card before the second is drawn; two "March" bands at once would make
      // getByText throw.
      cleanup();
      return band;
    });
    // A set drops duplicates, so equal colours would leave a size of 1.
    expect(new Set(bands).size).toBe(2);
  });

  it("shows the summary of the text fields only, and runs onPressed when tapped", () => {
    const onPressed = vi.fn();
    draw(new AreaReport("a1", new Report({ monthName: "May", fields: fields() })), onPressed);
    const summary = screen.getByText(/^Report for May:/);
    // Compared through textContent because getByText collapses whitespace, which would hide the
    // line breaks. "Photo" must not appear.
    expect(summary.textContent).toBe("Report for May:Meetings: 4\nNotes: All well\n");
    // The card has a button role only when onPressed is given.
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("lets a long unbroken word wrap inside the card", () => {
    const word = "x".repeat(150);
    draw(
      new AreaReport(
        "a1",
        new Report({
          monthName: "June",
          fields: [new Field({ name: "Link", type: "text", value: word })],
        }),
      ),
    );
    expect(getComputedStyle(screen.getByText(new RegExp(word))).overflowWrap).toBe("anywhere");
  });
});
