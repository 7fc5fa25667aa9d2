// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, getDoc, setDoc, Timestamp } from "firebase/firestore/lite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { anArea, aUnit } from "../../../testing/builders";
import { type RenderInAppOptions, renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { setClock } from "../../platform/clock";
import AreaDetailsScreen from "../screens/area/area_details_screen";
import UnitDetailsScreen from "../screens/unit/unit_details_screen";
import { UNREADABLE_REPORT } from "./unreadable_report_box";

const test = setUpTestBackend();
const ORG = "org/tovrelin";
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };

beforeAll(() => setClock(() => new Date(2026, 10, 20)));
afterAll(() => setClock(null));
afterEach(cleanup);

const report = (type: string, fields: unknown, monthName: string, seconds: number) => ({
  ...{ type, fields, year: 2026, monthCode: 3, monthName, creatorId: "u1", areaId: "a1" },
  ...(type === "unit" ? { unitId: "x1" } : {}),
  time: Timestamp.fromMillis(Date.UTC(2026, 2, 1) + seconds * 1000),
});
const good = [{ type: "text", name: "Members", value: "12" }];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const put = (path: string, data: object) =>
    setDoc(doc(test.backend.firestore, `${ORG}/${path}`), data);
  await put("areas/a1", { ...office, name: "North" });
  await put("areas/a1/units/x1", { ...office, areaId: "a1", name: "Unit X" });
  // A poisoned report between two good ones, in both lists.
  for (const type of ["area", "unit"]) {
    const list = type === "area" ? "areas/a1/reports" : "areas/a1/units/x1/reports";
    await put(`${list}/older`, report(type, good, "January", 1));
    await put(`${list}/bad`, report(type, [{ name: 5 }], "March", 2));
    await put(`${list}/newer`, report(type, good, "February", 3));
  }
});

const opened = {
  unit: { screen: UnitDetailsScreen, path: `${ORG}/areas/a1/units/x1/reports/bad` },
  area: { screen: AreaDetailsScreen, path: `${ORG}/areas/a1/reports/bad` },
};

describe("a report that cannot be read, in its place's list", () => {
  it.each<[string, boolean, keyof typeof opened, RenderInAppOptions["as"]]>([
    ["the unit's secretary", true, "unit", "unit_secretary"],
    ["a member of the unit", false, "unit", "unit_member"],
    ["the area's secretary", true, "area", "area_secretary"],
    ["a member of the area", false, "area", "area_member"],
    ["an administrator", true, "area", "admin"],
  ])(
    "shows as a card between the others; %s is offered its delete: %s",
    async (_, offered, kind, as) => {
      renderInApp(opened[kind].screen, { as, area: anArea(), unit: aUnit() });

      const card = await screen.findByRole("group", { name: UNREADABLE_REPORT });
      // The others show as ever, newest first, the card in the bad one's place.
      const months = screen.getAllByText(/^(February|January)$/).map((node) => node.textContent);
      expect(months).toEqual(["February", "January"]);
      const [february, january] = screen.getAllByText(/^(February|January)$/);
      expect(february?.compareDocumentPosition(card)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
      expect(january?.compareDocumentPosition(card)).toBe(Node.DOCUMENT_POSITION_PRECEDING);
      expect(screen.queryByText("Failed to get the reports!")).toBeNull();

      const remove = within(card).queryByRole("button", { name: "Delete" });
      expect(remove !== null).toBe(offered);
      if (!remove) return;
      fireEvent.click(remove);
      const question = await screen.findByRole("dialog", { name: "Are you sure?" });
      fireEvent.click(within(question).getByRole("button", { name: "YES" }));

      expect(await screen.findByText("Successfully deleted the Report")).toBeTruthy();
      await waitFor(() =>
        expect(screen.queryByRole("group", { name: UNREADABLE_REPORT })).toBeNull(),
      );
      expect((await getDoc(doc(test.backend.firestore, opened[kind].path))).exists()).toBe(false);
      expect(screen.getAllByText(/^(February|January)$/)).toHaveLength(2);
    },
  );
});
