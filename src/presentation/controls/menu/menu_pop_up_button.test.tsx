// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeGoogleSignIn } from "../../../../testing/fake_google_sign_in";
import { type RenderInAppOptions, renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { createApplicationScope } from "../../../application/core/application_scope";
import { LocalService } from "../../../application/core/local_service";
import { memberDraftPrefix } from "../../../application/report/report_draft";
import { AuthFactory } from "../../../domain/auth/auth_factory";
import { setGoogleSignIn } from "../../../platform/google_sign_in";
import { themeMode } from "../../../platform/theme_mode";
import { MenuPopUpButton } from "./menu_pop_up_button";

/**
 * Drives the main menu through the DOM against a test backend and a fake Google sign-in, checking
 * its entries by designation, the theme switch, the codes dialog and both logout questions. Every
 * test starts from cleared storage, the system theme mode and four membership codes in Firestore.
 * showMenu has to run before openMenu, entries and choose, which act on the menu it draws. Those
 * three press the Menu button themselves, so the menu must be closed when they are called.
 */
const test = setUpTestBackend({ auth: true });
const google = new FakeGoogleSignIn({
  sub: `menu-${process.pid}`,
  email: "mo@example.com",
  name: "Mo",
});

const routes = {
  home: () => <MenuPopUpButton />,
  login_screen: () => <p>Login here</p>,
};

beforeAll(() => setGoogleSignIn(google));
afterEach(cleanup);
beforeEach(async () => {
  localStorage.clear();
  themeMode.mode = "system";
  for (const [code, designation] of Object.entries({
    "C-ADMIN": "admin",
    "C-SEC": "unit_secretary",
    "C-MEMBER": "unit_member",
    "C-ODD": "chief",
  })) {
    // The code is the document id, so delivery by code gives C-ADMIN, C-MEMBER, C-ODD, C-SEC. The
    // designation "chief" matches none of the expected titles and turns up as "Member" in the
    // codes test.
    await setDoc(doc(test.backend.firestore, "org/tovrelin/membershipCodes", code), {
      designation,
    });
  }
});

/** The menu on a screen of its own, with settings read as at start-up. */
async function showMenu(as: RenderInAppOptions["as"] = "unit_member") {
  const scope = createApplicationScope();
  const localService = scope.get(LocalService);
  localService.setUserTheme();
  // The button copies the settings into its state on its first render only, so drawing it before
  // they are loaded would leave the theme entry with the wrong label.
  await waitFor(() => expect(localService.settings).toBeDefined());
  return renderInApp(routes, { scope, as }).navigator;
}

const openMenu = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Menu" }));
  return screen.findByRole("menu");
};
const entries = async () =>
  within(await openMenu())
    .getAllByRole("menuitem")
    .map((item) => item.textContent);
/**
 * The click lands on the title's text and bubbles up to the menu item that holds the handler.
 */
const choose = async (title: string) => fireEvent.click(within(await openMenu()).getByText(title));

describe("the main menu", () => {
  // An administrator's list is this one with "Removed Members" put in at index 4, between
  // "Membership Codes" and "Logout".
  const everyone = ["Users", "Profile", "Light Theme", "Membership Codes", "Logout", "About"];
  it.each([
    ["unit_member", everyone],
    ["area_president", everyone],
    ["admin", [...everyone.slice(0, 4), "Removed Members", ...everyone.slice(4)]],
  ])("lists a %s's entries in order", async (designation, shown) => {
    await showMenu(designation);
    expect(await entries()).toEqual(shown);
  });

  it("switches the theme, relabelling the entry and storing the choice", async () => {
    await showMenu();
    await choose("Light Theme");
    expect(themeMode.mode).toBe("light");
    expect(localStorage.getItem("darkTheme")).toBe("false");
    expect(await entries()).toContain("Dark Theme");
    // An open MUI menu hides the rest of the page from role queries, so it has to close before
    // choose can find the Menu button again.
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });

    await choose("Dark Theme");
    expect(themeMode.mode).toBe("dark");
    expect(localStorage.getItem("darkTheme")).toBe("true");
  });

  it.each([
    // In the order delivered: by code.
    ["admin", ["Admin", "Unit Member", "Member", "Unit Secretary"]],
    ["unit_secretary", ["Unit Member", "Unit Secretary"]],
    ["unit_member", ["Unit Member"]],
  ])("shows a %s the codes up to their own rank", async (designation, shown) => {
    await showMenu(designation);
    await choose("Membership Codes");
    const dialog = await screen.findByRole("dialog", { name: "Membership Codes" });
    // The status role belongs to the waiting indicator; reading the rows before it is gone could
    // compare a list that has not arrived yet.
    await waitFor(() => expect(within(dialog).queryByRole("status")).toBeNull());
    expect(
      within(dialog)
        .getAllByText(/^(Admin|Unit Secretary|Unit Member|Member)$/)
        .map((n) => n.textContent),
    ).toEqual(shown);
  });

  it("asks before logging out, stays on a refusal and goes to the login screen on yes", async () => {
    const signedIn = await AuthFactory.instance.signInUser("C-MEMBER");
    expect(signedIn.success).toBe(true);
    const navigator = await showMenu(undefined);

    await choose("Logout");
    const question = await screen.findByRole("dialog", { name: "Are you sure?" });
    expect(question.textContent).toContain(
      "Are you sure to logout? You'll need to provide your Membership Code to login again",
    );
    fireEvent.click(within(question).getByRole("button", { name: "No, stay in" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A refusal must leave both the screen and the session as they were, hence a check on the
    // route and one on the signed-in user.
    expect(navigator.topRoute.name).toBe("home");
    expect(test.backend.auth.currentUser).not.toBeNull();

    await choose("Logout");
    fireEvent.click(await screen.findByRole("button", { name: "Yes, logout" }));
    expect(await screen.findByText("Login here")).toBeTruthy();
    // An entry that is not a route maps to false, so this also fails if a dialog is left open or
    // the home screen is still underneath.
    expect(navigator.entries.map((entry) => entry.kind === "route" && entry.name)).toEqual([
      "login_screen",
    ]);
    expect(test.backend.auth.currentUser).toBeNull();
    // Lets pending promise work settle inside act before cleanup unmounts the tree.
    await act(async () => {});
  });

  it("asks whether to delete unsent drafts before logging out, and deletes them on yes", async () => {
    const signedIn = await AuthFactory.instance.signInUser("C-MEMBER");
    const uid = signedIn.data?.uid ?? "";
    // Both keys carry the signed-in member's prefix, one for an added report and one for an
    // update, which makes the count of 2 in the question.
    const drafts = ["unit.a1.x1.add.-", "unit.a1.x1.update.r1"].map(
      (rest) => `${memberDraftPrefix(uid)}${rest}`,
    );
    for (const key of drafts) localStorage.setItem(key, "{}");
    // This key belongs to another member, so it must be neither counted in the question nor
    // deleted at logout.
    localStorage.setItem("tovrelin.draft.another.unit.a1.x1.add.-", "{}");
    const navigator = await showMenu(signedIn.data);

    await choose("Logout");
    const question = await screen.findByRole("dialog", { name: "Delete unsent work?" });
    expect(question.textContent).toContain(
      "2 drafts on this phone have not been sent. Logging out deletes them from this phone.",
    );
    fireEvent.click(within(question).getByRole("button", { name: "Stay logged in" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(test.backend.auth.currentUser).not.toBeNull();
    // Refusing keeps the drafts' contents as well as the session; only the second round, answered
    // with yes, may remove them.
    expect(drafts.map((key) => localStorage.getItem(key))).toEqual(["{}", "{}"]);

    await choose("Logout");
    fireEvent.click(await screen.findByRole("button", { name: "Log out and delete" }));
    expect(await screen.findByText("Login here")).toBeTruthy();
    expect(navigator.topRoute.name).toBe("login_screen");
    expect(drafts.map((key) => localStorage.getItem(key))).toEqual([null, null]);
    expect(localStorage.getItem("tovrelin.draft.another.unit.a1.x1.add.-")).toBe("{}");
    await act(async () => {});
  });
});
