/*
 * Runs `GeneralFactory` against a test backend seeded with six codes, signing members in by
 * setting `loggedInUser` directly. A hook on the server records each request, so the tests can
 * show that a refused call ends in the factory before anything is sent. Documents are also read
 * straight from Firestore to confirm what was stored or removed.
 */
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { User } from "../user/user";
import { UserFactory } from "../user/user_factory";
import {
  CHOOSE_A_DESIGNATION,
  GeneralFactory,
  ONLY_ADMIN_ADDS_CODES,
  ONLY_ADMIN_REVOKES_CODES,
} from "./general_factory";

const test = setUpTestBackend();
let requests: string[] = [];
/**
 * Read at each use, because the first access builds the factory and its repository, which should
 * not happen while the module loads.
 */
const codes = () => GeneralFactory.instance;
const codeDoc = (code: string) => doc(test.backend.firestore, "org/tovrelin/membershipCodes", code);
/**
 * Passing undefined signs the member out.
 */
const signedInAs = (designation: string | undefined) => {
  UserFactory.instance.loggedInUser =
    designation === undefined ? undefined : new User({ uid: "me", designation });
};
const SEEDED = {
  "C-ADMIN": "admin",
  "C-AREA-PRES": "area_president",
  "C-UNIT-PRES": "unit_president",
  "C-UNIT-SEC": "unit_secretary",
  "C-UNIT-JS": "unit_joint_secretary",
  "C-MEMBER": "unit_member",
};

beforeEach(async () => {
  for (const [code, designation] of Object.entries(SEEDED)) {
    await setDoc(codeDoc(code), { designation });
  }
  // Emptied after the seeding writes, so that the list holds only what the test itself sends.
  requests = [];
  test.server.beforeRpc = (rpc) => {
    requests.push(rpc);
  };
});

describe("GeneralFactory.getAllMembershipCodes", () => {
  it.each([
    ["admin", Object.keys(SEEDED).sort()],
    ["unit_secretary", ["C-MEMBER", "C-UNIT-JS", "C-UNIT-SEC"]],
    ["unit_member", ["C-MEMBER"]],
  ])("lists for a signed-in %s the codes up to their own rank", async (designation, shown) => {
    signedInAs(designation);
    const listed = await codes().getAllMembershipCodes();
    // Both sides are sorted, since the order of the listed codes is not promised. "unit_secretary"
    // has rank 2, so it sees the seeded codes of ranks 0, 1 and 2.
    expect(listed.data?.map((code) => code.code).sort()).toEqual(shown);
  });

  it("lists nothing, asking nothing, when nobody is signed in", async () => {
    signedInAs(undefined);
    // Having nobody signed in counts as success without data, not as a failure.
    expect(await codes().getAllMembershipCodes()).toEqual({
      success: true,
      userMessage: "No Membership Code found",
    });
    expect(requests).toEqual([]);
  });
});

describe("GeneralFactory.addMembershipCode and revokeMembershipCode", () => {
  it("lets an administrator add a code that signs members in, and revoke it", async () => {
    signedInAs("admin");
    const added = await codes().addMembershipCode("unit_member");
    expect(added.success).toBe(true);
    const code = added.data?.code ?? "";
    // The document holds the designation alone; the code itself is the document's id.
    expect((await getDoc(codeDoc(code))).data()).toEqual({ designation: "unit_member" });
    expect(await codes().getMembershipCode(code)).toEqual({ success: true, data: "unit_member" });

    expect(await codes().revokeMembershipCode(code)).toEqual({ success: true, data: true });
    expect((await getDoc(codeDoc(code))).exists()).toBe(false);
    expect((await codes().getMembershipCode(code)).userMessage).toBe(
      "This Membership Code is invalid",
    );
  });

  it.each([
    ["an area president", "area_president"],
    ["a unit secretary", "unit_secretary"],
    ["a member whose designation is no key", "chief"],
    ["nobody signed in", undefined],
  ])("refuses %s, writing nothing", async (_, designation) => {
    signedInAs(designation);
    expect(await codes().addMembershipCode("unit_member")).toEqual({
      success: false,
      userMessage: ONLY_ADMIN_ADDS_CODES,
    });
    expect(await codes().revokeMembershipCode("C-MEMBER")).toEqual({
      success: false,
      userMessage: ONLY_ADMIN_REVOKES_CODES,
    });
    // Checked after both calls, so it covers the refused revocation as well as the refused
    // addition.
    expect(requests).toEqual([]);
  });

  // Keys are matched exactly and looked up in a Map, so neither "Admin" nor the prototype name
  // "constructor" passes.
  it.each(["chief", "Admin", "", "constructor"])(
    "refuses an administrator a code for %j, which is no designation",
    async (designation) => {
      signedInAs("admin");
      expect(await codes().addMembershipCode(designation)).toEqual({
        success: false,
        userMessage: CHOOSE_A_DESIGNATION,
      });
      expect(requests).toEqual([]);
    },
  );
});
