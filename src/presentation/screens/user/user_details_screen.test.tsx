// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, getDoc, setDoc, updateDoc } from "firebase/firestore/lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../../devserver/firestore";
import { type RenderedApp, renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { MembershipBloc } from "../../../application/user/membership_bloc";
import { SaveDesignationEvent } from "../../../application/user/membership_event";
import { UserBloc } from "../../../application/user/user_bloc";
import { roleHierarchyList } from "../../../domain/core/designation";
import { User } from "../../../domain/user/user";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { Helper } from "../../core/helper";
import UserDetailsScreen from "./user_details_screen";

const test = setUpTestBackend();
const ORG = "org/tovrelin";
/**
 * Every office vacant. Spread into the area and unit documents, where a later key can fill one
 * office, as `presidentId: "tess"` does further down.
 */
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };

const memberDoc = (uid: string) => doc(test.backend.firestore, `${ORG}/users/${uid}`);
/**
 * Gives undefined when the document does not exist, which is how the removal test sees that the
 * member is gone.
 */
const storedMember = async (uid: string) => (await getDoc(memberDoc(uid))).data();

/** A member as stored, and the record the members list would have handed over for it. */
async function putMember(options: {
  designation: string;
  phone?: string;
  /**
   * Puts the member in area a1 and unit x1, the two documents stored before each test. Left out,
   * the details have no area or unit line.
   */
  placed?: boolean;
}): Promise<User> {
  // The uid is fixed, so a second call in one test would overwrite the first member. The level
  // follows from the designation: "unit_secretary" gives "unit" and "area_secretary" gives "area".
  const member = new User({
    uid: "tess",
    name: "Tess Tamakloe",
    designation: options.designation,
    field: Helper.getUserFieldFromDesignation(options.designation),
    phone: options.phone,
    ...(options.placed ? { areaId: "a1", unitId: "x1" } : {}),
  });
  await setDoc(memberDoc("tess"), member.toMap());
  // The very object that is later selected, so a test can check whether the screen changed the
  // caller's record and not just the stored one.
  return member;
}

beforeEach(async () => {
  const db = test.backend.firestore;
  await setDoc(doc(db, `${ORG}/areas/a1`), { name: "North", ...office });
  await setDoc(doc(db, `${ORG}/areas/a1/units/x1`), { name: "Mill", areaId: "a1", ...office });
});
afterEach(cleanup);

const screens = { home: () => <p>Home</p>, user_details: UserDetailsScreen };

/**
 * The details of `member` opened as the menu opens them for a member signed in `as` this
 * designation, once the member has been read.
 */
async function openDetails(member: User, as = "admin"): Promise<RenderedApp> {
  const app = renderInApp(screens, { as });
  // Has to come before the push: the screen takes the selected member once, when it first renders,
  // and ignores later selections.
  app.scope.get(UserBloc).setSelectedUser(member);
  act(() => {
    // The promise settles with the value the screen closes with, so awaiting it here would wait
    // for a close that has not been asked for.
    void app.navigator.push("user_details");
  });
  // Checked without waiting, since the loading message is what the screen shows until the read is
  // answered.
  expect(screen.getByRole("status", { name: "Getting user details" })).toBeTruthy();
  // The level 2 heading belongs to the loaded details alone, so finding it means that the read has
  // succeeded.
  await screen.findByRole("heading", { level: 2 });
  return app;
}

/**
 * Steps back from the button over the node between them to the one holding the role's text. It
 * throws when the button is not offered, so use it only where a change is possible.
 */
const shownRole = () =>
  screen.getByRole("button", { name: "Change" }).previousSibling?.previousSibling;
/**
 * Records from the moment it is called, so calling it after `openDetails` leaves the opening reads
 * out. The returned array keeps filling afterwards, and the hook replaces one set earlier.
 */
const rpcLog = () => {
  const rpcs: string[] = [];
  test.server.beforeRpc = (rpc) => {
    rpcs.push(rpc);
  };
  return rpcs;
};

/**
 * Ends with the choice made and the confirmation still to come, so `answerConfirmation` is the
 * usual next call.
 */
async function chooseRole(text: string): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Change" }));
  const chooser = await screen.findByRole("dialog", { name: "Choose a Role" });
  fireEvent.click(within(chooser).getByRole("button", { name: text }));
}

/**
 * Waits until no dialog is left before returning, so callers can look at the screen behind it. The
 * element returned is already detached, but its text can still be read.
 */
async function answerConfirmation(answer: "YES" | "NO" | "Escape"): Promise<HTMLElement> {
  const question = await screen.findByRole("dialog", { name: "Confirm Role Change" });
  if (answer === "Escape") fireEvent.keyDown(question, { key: "Escape" });
  else fireEvent.click(within(question).getByRole("button", { name: answer }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  return question;
}

describe("a member's details", () => {
  it("show the name, number, designation, area and unit, at the bottom of the screen", async () => {
    await openDetails(
      await putMember({ designation: "unit_secretary", phone: "0244 123", placed: true }),
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Tess Tamakloe");
    const column = screen.getByRole("heading", { level: 2 }).parentElement as HTMLElement;
    // The empty strings are the spacers. With a number and a place there are nine children, the
    // last holding both administrator buttons.
    expect([...column.children].map((node) => node.textContent)).toEqual([
      "Tess Tamakloe",
      "",
      "0244 123",
      "",
      "Unit SecretaryChange",
      "",
      "Area: North",
      "Unit: Mill",
      "Move to another area or unitRemove member",
    ]);
  });

  // A unit member outranks nobody, so only they are offered no change; any member may be changed.
  it.each([
    ["unit_member", "unit_member", false],
    ["unit_joint_secretary", "unit_member", true],
    ["admin", "unit_member", true],
    ["admin", "area_president", true],
  ])(
    "seen by a %s, a %s offers the change: %s; no number leaves no gap",
    async (own, designation, offered) => {
      await openDetails(await putMember({ designation }), own);
      // With no number and no place, the children are name, spacer, role and spacer, which makes
      // four. An administrator gets the row of buttons as the fifth.
      const column = screen.getByRole("heading", { level: 2 }).parentElement as HTMLElement;
      // Only an administrator moves and removes members: one more row.
      expect(column.children).toHaveLength(own === "admin" ? 5 : 4);
      expect(screen.queryByRole("button", { name: "Change" }) !== null).toBe(offered);
      expect(screen.queryByRole("button", { name: "Remove member" }) !== null).toBe(
        own === "admin",
      );
    },
  );

  it("say so in the body when the member cannot be read", async () => {
    const member = await putMember({ designation: "unit_secretary" });
    // Set before the screen opens so that its first read fails. `openDetails` cannot be used here,
    // as it waits for a heading that this outcome does not show.
    test.server.beforeRpc = () => {
      throw new FirestoreError("UNAVAILABLE", "the database is away");
    };
    const app = renderInApp(screens, { as: "admin" });
    app.scope.get(UserBloc).setSelectedUser(member);
    act(() => {
      void app.navigator.push("user_details");
    });
    // Searching inside the main region proves that the body itself carries the message.
    const main = screen.getByRole("main");
    expect(await within(main).findByText("An error occurred while getting user")).toBeTruthy();
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
  });
});

describe("changing a designation", () => {
  it("offers the nine designations lowest first, the member's own marked", async () => {
    await openDetails(await putMember({ designation: "unit_secretary" }));
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    const chooser = await screen.findByRole("dialog", { name: "Choose a Role" });
    const buttons = within(chooser).getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual(
      roleHierarchyList.map((key) => Helper.getUserDesignation(key)),
    );
    // Comparing the whole filtered list also proves that no second role is marked as the current
    // one.
    expect(buttons.filter((button) => button.getAttribute("aria-current"))).toEqual([
      within(chooser).getByRole("button", { name: "Unit Secretary" }),
    ]);
  });

  it.each(["NO", "Escape", "no choice"] as const)(
    "sends nothing when the answer is %s",
    async (answer) => {
      const listed = await putMember({ designation: "unit_secretary" });
      const app = await openDetails(listed);
      // The spy still calls through, so an event sent by mistake would reach the bloc and show up
      // in the request log as well.
      const add = vi.spyOn(app.scope.get(MembershipBloc), "add");
      const rpcs = rpcLog();

      // Here the chooser itself is dismissed, so the confirmation never opens. The other two
      // answers go one step further and refuse at the question.
      if (answer === "no choice") {
        fireEvent.click(screen.getByRole("button", { name: "Change" }));
        const chooser = await screen.findByRole("dialog", { name: "Choose a Role" });
        fireEvent.keyDown(chooser, { key: "Escape" });
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      } else {
        await chooseRole("Area Secretary");
        const question = await answerConfirmation(answer);
        expect(question.textContent).toContain(
          "Are you sure to change the role of Tess Tamakloe from Unit Secretary to Area Secretary",
        );
      }

      // Three places are checked because a change could slip out in any of them: an event, a
      // request to the server, or the record edited in place ahead of the answer.
      expect(add).not.toHaveBeenCalled();
      expect(rpcs).toEqual([]);
      expect(shownRole()?.textContent).toBe("Unit Secretary");
      expect(listed.designation).toBe("unit_secretary");
    },
  );

  it.each([
    // signed in as, the member's designation, the choice, stored afterwards
    ["unit_president", "unit_joint_secretary", "Unit Secretary", "unit_secretary", "unit"],
    ["admin", "unit_secretary", "Area Secretary", "area_secretary", "area"],
    ["area_secretary", "area_joint_secretary", "Area Secretary", "area_secretary", "area"],
  ])(
    "by a %s of a %s to %s writes the designation and level alone",
    async (own, current, choice, designation, field) => {
      // The number is stored as "0244 123" and replaced below once the screen has read it. A save
      // that wrote the whole member back would restore the old one.
      const listed = await putMember({ designation: current, phone: "0244 123" });
      const app = await openDetails(listed, own);
      // Someone else changes the name and number after this screen read them.
      await updateDoc(memberDoc("tess"), { name: "Tess Mensah", phone: "0500 999" });

      await chooseRole(choice);
      await answerConfirmation("YES");
      expect(await screen.findByText("Successfully saved")).toBeTruthy();

      // The new designation and level must sit beside the name and number written in the meantime.
      // Finding "Tess Tamakloe" here would mean that the save had overwritten someone else's edit.
      expect(await storedMember("tess")).toMatchObject({
        designation,
        field,
        name: "Tess Mensah",
        phone: "0500 999",
      });
      expect(shownRole()?.textContent).toBe(choice);
      const selected = app.scope.get(UserBloc).selectedUser;
      expect(selected).toMatchObject({ uid: "tess", designation, field });
      // The object handed over at the start must carry the new designation too, not just the
      // bloc's selected member.
      expect(listed).toMatchObject({ designation, field });
    },
  );

  // The refusal depends on the signed-in role, the member's present role and the chosen one
  // together. An area secretary may turn an area joint secretary into an Area Secretary in the
  // table above, but not into an Admin here.
  it.each([
    ["unit_secretary", "area_president", "Unit Member"],
    ["area_secretary", "unit_president", "Area President"],
    ["area_secretary", "area_joint_secretary", "Admin"],
  ])(
    "by a %s of a %s to %s is refused after the confirmation, writing nothing",
    async (own, current, choice) => {
      const listed = await putMember({ designation: current });
      const app = await openDetails(listed, own);
      const add = vi.spyOn(app.scope.get(MembershipBloc), "add");
      // Started after the opening reads, so an empty log means that the refused change caused no
      // traffic at all.
      const rpcs = rpcLog();

      await chooseRole(choice);
      await answerConfirmation("YES");

      // The messenger is read directly because it also holds the error flag, which the text alone
      // would not tell.
      expect(snackBarMessenger.current).toMatchObject({
        message: "You do not have the permission to make this change",
        error: true,
      });
      expect(add).not.toHaveBeenCalled();
      expect(rpcs).toEqual([]);
      expect(shownRole()?.textContent).toBe(Helper.getUserDesignation(current));
      expect((await storedMember("tess"))?.designation).toBe(current);
    },
  );

  it("that fails shows why and leaves every record as stored", async () => {
    const listed = await putMember({ designation: "unit_secretary" });
    const app = await openDetails(listed);
    const add = vi.spyOn(app.scope.get(MembershipBloc), "add");
    test.server.beforeRpc = (rpc) => {
      // Only the commit fails, so any read that the save makes first still goes through and the
      // failure is one of writing.
      if (rpc === "commit") throw new FirestoreError("UNAVAILABLE", "the database is away");
    };

    await chooseRole("Unit President");
    await answerConfirmation("YES");

    const message = "An error occurred while updating user";
    // The reason has to appear twice: in the body above the member, where it stays, and in the
    // snack bar.
    expect(await within(screen.getByRole("main")).findByText(message)).toBeTruthy();
    expect(snackBarMessenger.current).toMatchObject({ message, error: true });
    // The member is still shown, as stored, and can be changed again at once.
    expect(shownRole()?.textContent).toBe("Unit Secretary");
    // Takes the first argument of the first call, to reach the member that travelled inside the
    // event.
    const [[sent]] = add.mock.calls as [[SaveDesignationEvent]];
    expect(sent).toBeInstanceOf(SaveDesignationEvent);
    // The event's member, the listed one and the selected one must each keep the old designation.
    // A record changed ahead of the answer would go on showing a role that was never stored.
    for (const record of [sent.user, listed, app.scope.get(UserBloc).selectedUser]) {
      expect(record).toMatchObject({ designation: "unit_secretary", field: "unit" });
    }
    // Identity, not equality: the selection is replaced only by a successful save, so the failed
    // one leaves the same object in place.
    expect(app.scope.get(UserBloc).selectedUser).toBe(listed);
    test.server.beforeRpc = null;
    expect((await storedMember("tess"))?.designation).toBe("unit_secretary");
  });

  it("opens one chooser however often Change is pressed", async () => {
    await openDetails(await putMember({ designation: "unit_secretary" }));
    const change = screen.getByRole("button", { name: "Change" });
    // Nothing is awaited between the two presses, so the second arrives while the first is still
    // opening its chooser.
    fireEvent.click(change);
    fireEvent.click(change);
    await screen.findByRole("dialog", { name: "Choose a Role" });
    // Lets pending promises and renders run out. Without it the count below could pass simply
    // because a second dialog had not appeared yet.
    await act(async () => {});
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });
});

describe("an administrator's changes of membership", () => {
  // Runs after the outer setup and so replaces the whole a1 document, this time with the member as
  // its president. The removal test relies on that office being filled.
  beforeEach(async () => {
    const db = test.backend.firestore;
    await setDoc(doc(db, `${ORG}/areas/a2`), { name: "South", ...office });
    await setDoc(doc(db, `${ORG}/areas/a2/units/x2`), { name: "Quay", areaId: "a2", ...office });
    await setDoc(doc(db, `${ORG}/areas/a1`), { name: "North", ...office, presidentId: "tess" });
  });

  it("moves the member, writing the area and unit alone, and shows where to", async () => {
    await openDetails(await putMember({ designation: "unit_member", placed: true }));
    // The stored name now differs from the one on screen. The question below still says "Tess
    // Tamakloe", while the stored document must end up with the new area and unit and keep "Tess
    // Mensah".
    await updateDoc(memberDoc("tess"), { name: "Tess Mensah" });
    fireEvent.click(screen.getByRole("button", { name: "Move to another area or unit" }));
    const chooser = await screen.findByRole("dialog", { name: "Move to another area or unit" });
    // The area is picked first and its units are offered next, so each button is awaited rather
    // than expected at once.
    fireEvent.click(await within(chooser).findByRole("button", { name: "South" }));
    fireEvent.click(await within(chooser).findByRole("button", { name: "Quay" }));
    const question = await screen.findByRole("dialog", { name: "Move member?" });
    expect(question.textContent).toContain("Move Tess Tamakloe to South / Quay?");
    fireEvent.click(within(question).getByRole("button", { name: "Move" }));
    expect(await screen.findByText("Moved to South / Quay")).toBeTruthy();
    expect(screen.getByText("Area: South")).toBeTruthy();
    expect(screen.getByText("Unit: Quay")).toBeTruthy();
    expect(await storedMember("tess")).toMatchObject({
      name: "Tess Mensah",
      areaId: "a2",
      unitId: "x2",
    });
  });

  it("removes the member after naming them, and closes with word of it", async () => {
    const app = await openDetails(await putMember({ designation: "unit_member", placed: true }));
    // Starts as a text that no close delivers, so the test can tell a screen still open from one
    // closed without a value.
    let closedWith: unknown = "open";
    act(() => {
      // `openDetails` discards the promise of its push. Going back to a plain screen and pushing
      // again gives a promise whose value can be observed; the member is still selected in the
      // bloc.
      app.navigator.replace("home");
    });
    act(() => {
      void app.navigator.push("user_details").then((value) => {
        closedWith = value;
      });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Remove member" }));
    const question = await screen.findByRole("dialog", { name: "Remove member?" });
    expect(question.textContent).toContain(
      "Remove Tess Tamakloe? They will no longer be able to open the app. Their reports stay.",
    );
    fireEvent.click(within(question).getByRole("button", { name: "Remove" }));
    // The literal is what `MEMBER_REMOVED` holds. It arrives only after the removal has been
    // answered, so the stored documents can be read right after it.
    await waitFor(() => expect(closedWith).toBe("member-removed"));
    expect(snackBarMessenger.current?.message).toBe("Tess Tamakloe was removed");
    expect(await storedMember("tess")).toBeUndefined();
    // The member's own document is gone, but a record under the same uid keeps the name and who
    // removed them.
    const removal = (await getDoc(doc(test.backend.firestore, `${ORG}/removals/tess`))).data();
    expect(removal).toMatchObject({ name: "Tess Tamakloe", removedBy: "me" });
    const area = (await getDoc(doc(test.backend.firestore, `${ORG}/areas/a1`))).data();
    // The setup made the member president of a1, so the removal has to vacate that office as well
    // as delete the member.
    expect(area?.presidentId).toBeNull();
  });

  it("keeps the member shown, with the reason, when the removal fails", async () => {
    await openDetails(await putMember({ designation: "unit_member" }));
    // Installed after the details have loaded, so the failure hits the removal and not the
    // opening.
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("UNAVAILABLE", "the database is away");
    };
    fireEvent.click(screen.getByRole("button", { name: "Remove member" }));
    const question = await screen.findByRole("dialog", { name: "Remove member?" });
    fireEvent.click(within(question).getByRole("button", { name: "Remove" }));
    const message = "An error occurred while removing the member";
    expect(await within(screen.getByRole("main")).findByText(message)).toBeTruthy();
    // The button being back shows that the screen left its loading message and that the removal
    // can be tried again.
    expect(screen.getByRole("button", { name: "Remove member" })).toBeTruthy();
    test.server.beforeRpc = null;
    // Read after the hook is lifted, to show that a failed removal left the member's document in
    // place.
    expect(await storedMember("tess")).toBeDefined();
  });
});
