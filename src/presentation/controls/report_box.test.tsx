// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { computedColor, renderInApp } from "../../../testing/render_in_app";
import { AreaReport } from "../../domain/report/area_report";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import { UnitReport } from "../../domain/report/unit_report";
import { AppTheme } from "../core/app_theme";
import { ReportBox } from "./report_box";

afterEach(cleanup);

const fields = () => [
  new Field({ name: "Meetings", type: "text", value: "4" }),
  new Field({ name: "Notes", type: "textarea", value: "All well" }),
  new Field({ name: "Photo", type: "image", value: "x.png" }),
];

function draw(report: AreaReport | UnitReport, onPressed?: () => void) {
  renderInApp(() => <ReportBox report={report} onPressed={onPressed} />);
  return getComputedStyle(screen.getByText(report.monthName ?? "").parentElement as HTMLElement);
}

describe("ReportBox", () => {
  it("bands a unit report in the secondary colour, an area report in the primary", () => {
    const base = new Report({ monthName: "March", fields: fields() });
    const { palette } = AppTheme.defaultTheme;
    expect(draw(new UnitReport("a1", base, "u1")).backgroundColor).toBe(
      computedColor(palette.secondary.main),
    );
    cleanup();
    expect(draw(new AreaReport("a1", base)).backgroundColor).toBe(
      computedColor(palette.primary.main),
    );
  });

  it("shows the summary of the text fields only, and runs onPressed when tapped", () => {
    const onPressed = vi.fn();
    draw(new AreaReport("a1", new Report({ monthName: "May", fields: fields() })), onPressed);
    const summary = screen.getByText(/^Report for May:/);
    expect(summary.textContent).toBe("Report for May:Meetings: 4\nNotes: All well\n");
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
