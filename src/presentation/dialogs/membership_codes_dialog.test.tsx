// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { collection, doc, getDocs, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInApp } from "../../../testing/render_in_app";
import { setUpTestBackend } from "../../../testing/test_backend";
import { showDialog } from "../../platform/dialogs";
import { snackBarMessenger } from "../../platform/snack_bar";
import { MembershipCodesDialog, NO_CODES_YET } from "./membership_codes_dialog";

/**
 * The handle gives each test the Firestore the dialog works on, a `beforeRpc` hook and a `faults`
 * table on its server, and a `reset` for tests that need it.
 */
const test = setUpTestBackend();
const CODES = "org/tovrelin/membershipCodes";
/**
 * The row counts below rest on these five entries: 5 as seeded, 6 after an add. `C-ODD` carries a
 * designation the dialog can only display as plain "Member", and the unit secretary's test expects
 * it to be left out of their list.
 */
const SEEDED: Record<string, string> = {
  "C-ADMIN": "admin",
  "C-AREA-PRES": "area_president",
  "C-UNIT-SEC": "unit_secretary",
  "C-MEMBER": "unit_member",
  "C-ODD": "chief",
};
/**
 * Reads the collection directly, past the dialog, so a test can tell what was written from what is
 * merely displayed. The document id is the code itself, which makes the result comparable with
 * `SEEDED`.
 */
const storedCodes = async () =>
  Object.fromEntries(
    (await getDocs(collection(test.backend.firestore, CODES))).docs.map((d) => [
      d.id,
      d.get("designation"),
    ]),
  );

// Seeding again before each test keeps a code added or revoked in one test from changing the
// counts in the next.
beforeEach(async () => {
  for (const [code, designation] of Object.entries(SEEDED)) {
    await setDoc(doc(test.backend.firestore, CODES, code), { designation });
  }
});
// Unmounts the app, so that `screen` in the next test cannot find a dialog left over from this
// one.
afterEach(cleanup);

/** The dialog opened as the menu opens it, for a member of `designation`, once it has loaded. */
async function openCodes(designation: string) {
  const app = renderInApp(() => <p>Home</p>, { as: designation });
  // The promise is dropped on purpose: it belongs to the dialog's closing, and awaiting it here
  // would hold the test up while the dialog is still open.
  act(() => {
    void showDialog(app.navigator, (close) => <MembershipCodesDialog onClose={() => close()} />);
  });
  const dialog = await screen.findByRole("dialog", { name: "Membership Codes" });
  // While the loading status is present no row is rendered, so returning earlier would let `rows`
  // come back empty.
  await waitFor(() =>
    expect(within(dialog).queryByRole("status", { name: "Getting Membership Codes" })).toBeNull(),
  );
  return dialog;
}

/** Each row's text: the designation's display text, then the code. */
const rows = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByText(/^C-|^[2-9A-Z]{4}-/)
    .map((code) => code.parentElement?.textContent);

/** The snack bar on screen once one is, taken away so the next can show. */
async function takeSnackBar() {
  await waitFor(() => expect(snackBarMessenger.current).not.toBeNull());
  // Kept in a variable before the dismissal, because `current` no longer refers to it afterwards.
  // Without the dismissal, a second call could return the first message again.
  const shown = snackBarMessenger.current;
  act(() => {
    if (shown) snackBarMessenger.dismiss(shown.id);
  });
  return shown;
}

async function answer(title: string, button: string) {
  const question = await screen.findByRole("dialog", { name: title });
  fireEvent.click(within(question).getByRole("button", { name: button }));
  // Waiting for the question to go means the next step acts on the codes dialog alone.
  await waitFor(() => expect(screen.queryByRole("dialog", { name: title })).toBeNull());
}

describe("the membership codes dialog", () => {
  it("shows a member the codes up to their own rank, to read and copy only", async () => {
    const dialog = await openCodes("unit_secretary");
    // Sorted because order is not the point here. Each text is the designation and the code run
    // together, as `textContent` puts no space between the two elements.
    expect(rows(dialog).sort()).toEqual(["Unit MemberC-MEMBER", "Unit SecretaryC-UNIT-SEC"]);
    expect(within(dialog).queryAllByRole("button")).toEqual([]);
  });

  it("lets an administrator add a code for a chosen designation and revoke it after asking", async () => {
    const dialog = await openCodes("admin");
    expect(rows(dialog)).toHaveLength(5);
    expect(within(dialog).getByText("Member").parentElement?.textContent).toBe("MemberC-ODD");

    // The write waits until the test lets it through, so the dialog's waiting can be seen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the commit is held back. Any other request gets undefined and proceeds.
    test.server.beforeRpc = (rpc) => (rpc === "commit" ? held : undefined);
    fireEvent.click(within(dialog).getByRole("button", { name: "New code" }));
    await answer("Choose a Role", "Unit Member");
    const waiting = await within(dialog).findByRole("button", { name: "Adding code…" });
    expect(waiting).toHaveProperty("disabled", true);
    // A row that has nothing to do with the new code is locked too, since one pending request
    // disables every button of the dialog.
    expect(within(dialog).getByRole("button", { name: "Revoke code C-MEMBER" })).toHaveProperty(
      "disabled",
      true,
    );
    release();
    // The pattern wants four characters before the first hyphen, so a seeded code such as
    // `C-MEMBER`, with one, cannot match.
    const added = (await within(dialog).findByText(/^[2-9A-Z]{4}-/)).textContent ?? "";
    expect(rows(dialog)[0]).toBe(`Unit Member${added}`);
    expect(await takeSnackBar()).toMatchObject({
      message: `Code ${added} added for Unit Member`,
      error: false,
    });
    expect((await storedCodes())[added]).toBe("unit_member");

    const revoke = within(dialog).getByRole("button", { name: `Revoke code ${added}` });
    fireEvent.click(revoke);
    const question = await screen.findByRole("dialog", { name: "Revoke this code?" });
    expect(question.textContent).toContain("Members who already signed in with it keep");
    await answer("Revoke this code?", "Keep");
    expect(rows(dialog)).toHaveLength(6);

    // The element found before "Keep" is still the row's button, as rows are keyed by code and the
    // refusal changed none of them.
    fireEvent.click(revoke);
    await answer("Revoke this code?", "Revoke");
    await waitFor(() => expect(within(dialog).queryByText(added)).toBeNull());
    expect(rows(dialog)).toHaveLength(5);
    expect((await takeSnackBar())?.message).toBe(`Code ${added} revoked`);
    // Equality with the whole seed shows that the revocation took away the added code and no
    // other.
    expect(await storedCodes()).toEqual(SEEDED);
  });

  it("adds nothing when the administrator closes the chooser", async () => {
    const dialog = await openCodes("admin");
    const requests: string[] = [];
    // Recording starts after the dialog has loaded, so its own first read is not in the list and
    // an empty array means the chooser caused no request.
    test.server.beforeRpc = (rpc) => {
      requests.push(rpc);
    };
    fireEvent.click(within(dialog).getByRole("button", { name: "New code" }));
    fireEvent.keyDown(await screen.findByRole("dialog", { name: "Choose a Role" }), {
      key: "Escape",
    });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Choose a Role" })).toBeNull());
    expect(requests).toEqual([]);
    expect(rows(dialog)).toHaveLength(5);
  });

  it("shows why a code could not be added or revoked, keeping the list", async () => {
    const dialog = await openCodes("admin");
    // Adding and revoking both end in a commit, so this one fault makes both fail.
    test.server.faults.commit = 403;

    fireEvent.click(within(dialog).getByRole("button", { name: "New code" }));
    await answer("Choose a Role", "Admin");
    expect(await takeSnackBar()).toMatchObject({
      message: expect.stringMatching(/could not be saved/),
      error: true,
    });

    fireEvent.click(within(dialog).getByRole("button", { name: "Revoke code C-MEMBER" }));
    await answer("Revoke this code?", "Revoke");
    expect(await takeSnackBar()).toMatchObject({
      message: expect.stringMatching(/could not be revoked/),
      error: true,
    });
    // Neither failure touched the rows: the refused code was not inserted and `C-MEMBER` was not
    // taken out.
    expect(rows(dialog)).toHaveLength(5);
    expect(within(dialog).getByRole("button", { name: "New code" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("tells an administrator when there are no codes yet, and a member nothing", async () => {
    await test.reset();
    let dialog = await openCodes("admin");
    expect(within(dialog).getByText(NO_CODES_YET)).toBeTruthy();
    // The first dialog has to go before the second opens, or the lookup by role and name would
    // find two.
    cleanup();
    dialog = await openCodes("area_president");
    expect(within(dialog).queryByText(NO_CODES_YET)).toBeNull();
    expect(rows(dialog)).toEqual([]);
  });
});
