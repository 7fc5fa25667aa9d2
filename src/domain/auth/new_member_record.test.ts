/*
 * Checks how a first sign-in's record is fitted to the length bounds: a long name is cut between
 * characters, a long phone number is dropped, and the account's own record stays untouched.
 */
import { describe, expect, it } from "vitest";
import { MAX_NAME_LENGTH, MAX_PHONE_LENGTH } from "../core/limits";
import { User } from "../user/user";
import { cutText, newMemberRecord } from "./new_member_record";

const signedIn = (name?: string, phone?: string) =>
  new User({ uid: "u1", designation: "unit_member", field: "unit", name, phone });

describe("the record a first sign-in stores", () => {
  // In the emoji case 99 units are taken and the first emoji needs two, which makes 101 against a
  // bound of 100, so the cut stops at 99.
  it.each([
    ["a name that fits", "Ama Mensah", "Ama Mensah"],
    ["a name exactly at the bound", "a".repeat(MAX_NAME_LENGTH), "a".repeat(MAX_NAME_LENGTH)],
    ["a longer name", "b".repeat(MAX_NAME_LENGTH + 5), "b".repeat(MAX_NAME_LENGTH)],
    // A character of two UTF-16 units across the bound is left out whole, not halved.
    ["a long name ending in emoji", `${"c".repeat(MAX_NAME_LENGTH - 1)}😀😀`, "c".repeat(99)],
    ["no name", undefined, undefined],
  ])("keeps %s within the bound", (_, name, stored) => {
    const record = newMemberRecord(signedIn(name));
    expect(record.name).toBe(stored);
    // Half a surrogate pair would make this false; a missing name passes.
    expect(record.name?.isWellFormed() ?? true).toBe(true);
  });

  it.each([
    ["+233 20 000 0000", "+233 20 000 0000"],
    ["1".repeat(MAX_PHONE_LENGTH), "1".repeat(MAX_PHONE_LENGTH)],
    ["1".repeat(MAX_PHONE_LENGTH + 1), undefined],
    [undefined, undefined],
  ])("keeps the phone %j as %j: a cut number would be a wrong one", (phone, stored) => {
    expect(newMemberRecord(signedIn("Ama", phone)).phone).toBe(stored);
  });

  it("leaves the signed-in record and its other fields as they are", () => {
    // Both fields are one over their bound, so a change made in place would show.
    const account = signedIn("d".repeat(MAX_NAME_LENGTH + 1), "2".repeat(MAX_PHONE_LENGTH + 1));
    const record = newMemberRecord(account);
    expect(record).not.toBe(account);
    expect(account.name).toHaveLength(MAX_NAME_LENGTH + 1);
    expect(record.toMap()).toEqual({ ...account.toMap(), name: "d".repeat(100), phone: null });
  });

  it("cuts between characters", () => {
    // Two emoji take 4 units and a third would make 6, so one of the 5 stays unused.
    expect(cutText("😀😀😀", 5)).toBe("😀😀");
    expect(cutText("abc", 0)).toBe("");
  });
});
