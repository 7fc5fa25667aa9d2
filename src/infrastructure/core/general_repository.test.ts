/*
 * Runs GeneralRepository against the test backend's document server and compares the results it
 * returns. Documents are mostly written straight to the collection, past the repository, so that
 * malformed ones can be stored too. The server's beforeRpc hook counts, records or fails requests,
 * which shows what was refused before anything was sent. Because toEqual compares the whole
 * result, a plain refusal, which has no message, is told apart from a caught error, which has one.
 */
import { collection, doc, getDocs, setDoc } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { roleHierarchyList } from "../../domain/core/designation";
import { GeneralRepository } from "./general_repository";

const test = setUpTestBackend();
const codes = new GeneralRepository();
const codesPath = "org/tovrelin/membershipCodes";
const putCode = (code: string, data: object) =>
  setDoc(doc(test.backend.firestore, codesPath, code), data);
const storedCodes = async () =>
  Object.fromEntries(
    (await getDocs(collection(test.backend.firestore, codesPath))).docs.map((d) => [
      d.id,
      d.data(),
    ]),
  );
/** Counts every request the document server receives from now on. */
const countRequests = () => {
  // The array is handed back while still empty and grows with later requests, so call this after
  // the test's own documents are written or they are counted too.
  const seen: string[] = [];
  test.server.beforeRpc = (rpc) => {
    seen.push(rpc);
  };
  return seen;
};
const failRequests = () => {
  test.server.beforeRpc = () => {
    throw new Error("the database cannot be reached");
  };
};

describe("GeneralRepository.getMembershipCode", () => {
  beforeEach(async () => {
    await putCode("Tov-7", { designation: "area_president" });
    await putCode("ADM1", { designation: "admin" });
  });

  it("gives the designation the code grants, reading its document afresh every time", async () => {
    expect(await codes.getMembershipCode("Tov-7")).toEqual({
      success: true,
      data: "area_president",
    });
    // Empties the database between two identical calls; an answer remembered from the first would
    // still grant area_president.
    await test.reset();
    expect((await codes.getMembershipCode("Tov-7")).userMessage).toBe(
      "This Membership Code is invalid",
    );
  });

  // The number is how many requests the lookup may make: 1 when the text passes
  // isSafeMembershipCode but names no document, 0 when the check stops it. The member gets the
  // same answer either way.
  it.each([
    // Stored codes in other letter case or with spaces: safe ids, read and not found.
    ["tov-7", 1],
    ["TOV-7", 1],
    ["constructor", 1],
    // Not a document id at all: refused before any request.
    [" Tov-7", 0],
    ["Tov-7 ", 0],
    ["", 0],
    ["ADM1/../Tov-7", 0],
    ["users/u1", 0],
    ["..", 0],
    ["x".repeat(65), 0],
    // Ids Firestore reserves: asking for one would be an error, not a missing code.
    ["__name__", 0],
    ["__x__", 0],
  ])("refuses %j, which is not a code as typed, after %i requests", async (typed, requests) => {
    const seen = countRequests();
    expect(await codes.getMembershipCode(typed)).toEqual({
      success: false,
      userMessage: "This Membership Code is invalid",
    });
    expect(seen).toHaveLength(requests);
  });

  // Both documents exist, so the code is not reported as invalid. designationOf throws for 7 and
  // for undefined alike, and its text comes back as the message beside the general sentence for
  // the member.
  it.each([
    ["a designation that is not text", async () => putCode("Tov-7", { designation: 7 })],
    ["no designation", async () => putCode("Tov-7", {})],
  ])("fails for a code document with %s", async (_, arrange) => {
    await arrange();
    expect(await codes.getMembershipCode("Tov-7")).toEqual({
      success: false,
      message: 'Membership code "Tov-7" does not hold text',
      userMessage: "Failed to validate your Membership code",
    });
  });

  it("fails when the database cannot be reached", async () => {
    failRequests();
    expect(await codes.getMembershipCode("Tov-7")).toMatchObject({
      success: false,
      message: expect.any(String),
      userMessage: "Failed to validate your Membership code",
    });
  });
});

describe("GeneralRepository.getAllMembershipCodes", () => {
  // One code per designation, and one granting something that is no designation.
  beforeEach(async () => {
    // The rank leads the id, as in C0-unit_member, because an unfiltered listing arrives in order
    // of document id; the codes therefore come back in rank order, with C9-chief last.
    for (const [rank, designation] of roleHierarchyList.entries()) {
      await putCode(`C${rank}-${designation}`, { designation });
    }
    await putCode("C9-chief", { designation: "chief" });
  });
  // Reduces the codes to pairs of code and designation, and gives undefined when the result has no
  // data.
  const listed = async (own: string) =>
    (await codes.getAllMembershipCodes(own)).data?.map(({ code, designation }) => [
      code,
      designation,
    ]);

  // The chief code is included: an administrator's listing has no filter, so even a designation
  // outside the hierarchy is shown.
  it("gives an administrator every code, in the order delivered", async () => {
    expect(await listed("admin")).toEqual([
      ...roleHierarchyList.map((designation, rank) => [`C${rank}-${designation}`, designation]),
      ["C9-chief", "chief"],
    ]);
  });

  // The hierarchy runs from the lowest rank up. unit_secretary stands at index 2 and sees indexes
  // 0 to 2; area_president sees the first eight.
  it.each([
    ["unit_secretary", ["unit_member", "unit_joint_secretary", "unit_secretary"]],
    ["unit_member", ["unit_member"]],
    ["area_president", roleHierarchyList.slice(0, 8)],
  ])(
    "gives a %s only the codes at or below their rank, asking for no others",
    async (own, shown) => {
      const queries: unknown[] = [];
      test.server.beforeRpc = (rpc, body) => {
        if (rpc === "runQuery") queries.push(body);
      };
      expect((await listed(own))?.map(([, designation]) => designation)).toEqual(shown);
      // The filter travels with the query: the server's rules allow no broader listing.
      expect(JSON.stringify(queries)).toContain('"op":"IN"');
    },
  );

  // "Admin" differs from "admin" only in case and still counts as unknown. For such a designation
  // the list of ranks is empty, and the method returns before it sends a query.
  it.each(["chief", "", "Admin"])(
    "asks nothing for the unknown designation %j and lists no code",
    async (own) => {
      const seen = countRequests();
      expect(await codes.getAllMembershipCodes(own)).toEqual({
        success: true,
        userMessage: "No Membership Code found",
      });
      expect(seen).toEqual([]);
    },
  );

  it("lists nothing, successfully, when there are no codes", async () => {
    await test.reset();
    expect(await codes.getAllMembershipCodes("admin")).toEqual({
      success: true,
      userMessage: "No Membership Code found",
    });
  });

  // One bad document is enough: designationOf throws while the codes are being mapped, so the
  // valid ones stored by beforeEach are not returned either.
  it.each([
    ["a designation that is not text", { designation: ["admin"] }],
    ["no designation", { granted: "admin" }],
  ])("fails the whole listing for a code with %s", async (_, data) => {
    await putCode("C0-odd", data);
    expect(await codes.getAllMembershipCodes("admin")).toEqual({
      success: false,
      message: 'Membership code "C0-odd" does not hold text',
      userMessage: "Failed to validate your Membership code",
    });
  });

  it("fails when the database cannot be reached", async () => {
    failRequests();
    expect(await codes.getAllMembershipCodes("unit_member")).toMatchObject({
      success: false,
      message: expect.any(String),
      userMessage: "Failed to validate your Membership code",
    });
  });
});

describe("adding and revoking a membership code", () => {
  it("stores a new random code granting the designation, then removes it", async () => {
    const added = await codes.addMembershipCode("unit_member");
    const code = added.data?.code ?? "";
    expect(added).toEqual({ success: true, data: { code, designation: "unit_member" } });
    // Four groups of four joined by hyphens, without 0, 1, I, L and O, which are easily misread
    // when a code is typed by hand.
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}(-[2-9A-HJKMNP-Z]{4}){3}$/);
    // Compares the whole collection, so a second document or an extra field would fail here.
    expect(await storedCodes()).toEqual({ [code]: { designation: "unit_member" } });
    expect((await codes.getMembershipCode(code)).data).toBe("unit_member");

    const other = (await codes.addMembershipCode("unit_member")).data?.code;
    expect(other).not.toBe(code);

    expect(await codes.revokeMembershipCode(code)).toEqual({ success: true, data: true });
    // The second code is still stored, which shows that revoking removes the named document and no
    // other.
    expect(Object.keys(await storedCodes())).toEqual([other]);
    expect((await codes.getMembershipCode(code)).userMessage).toBe(
      "This Membership Code is invalid",
    );
  });

  it("refuses to revoke what is no code without asking", async () => {
    await putCode("Tov-7", { designation: "admin" });
    const seen = countRequests();
    expect(await codes.revokeMembershipCode("../Tov-7")).toEqual({
      success: false,
      userMessage: "This Membership Code is invalid",
    });
    expect(seen).toEqual([]);
    // The document the path pointed towards is still there after the refusal.
    expect(Object.keys(await storedCodes())).toEqual(["Tov-7"]);
  });

  it.each([
    ["adding", () => codes.addMembershipCode("admin"), /could not be saved/],
    ["revoking", () => codes.revokeMembershipCode("Tov-7"), /could not be revoked/],
  ])("reports a failed write when %s", async (_, operation, userMessage) => {
    // Adding and revoking both reach the server as a commit, so this one fault covers both. No
    // code has to be stored for the revocation to fail.
    test.server.faults.commit = 403;
    try {
      expect(await operation()).toMatchObject({
        success: false,
        message: expect.any(String),
        userMessage: expect.stringMatching(userMessage),
      });
    } finally {
      // Cleared in finally, so that a failed expectation does not leave the fault in place for the
      // next case.
      test.server.faults.commit = null;
    }
  });
});
