// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { memberHint, placeHint, setMemberHint } from "./member_hint";

afterEach(() => localStorage.clear());

describe("the member hint", () => {
  it.each<[string, string, string | null, ReturnType<typeof placeHint>]>([
    ["a bare uid, as earlier versions kept it", "u1", "u1", null],
    [
      "a member and their place",
      '{"uid":"u1","admin":false,"areaId":"a1","unitId":"x1"}',
      "u1",
      { admin: false, areaId: "a1", unitId: "x1" },
    ],
    ["an administrator", '{"uid":"u2","admin":true}', "u2", { admin: true }],
    ["a member without a place", '{"uid":"u3","admin":false}', "u3", null],
    ["a hint without uid", '{"admin":true}', null, null],
    ["text that is no hint", "{not json", null, null],
  ])("reads %s", (_, stored, uid, place) => {
    // Stored directly because `setMemberHint` writes only well-formed hints, while reading must
    // also cope with a bare uid, a missing uid and broken JSON.
    localStorage.setItem("tovrelin.member", stored);
    expect(memberHint()).toBe(uid);
    // Matched loosely because `placeHint` returns the whole hint, uid included. The row for u3
    // expects null: neither an administrator nor in an area means no place is known.
    expect(placeHint()).toEqual(place ? expect.objectContaining(place) : null);
  });

  it("keeps the place it is given, and forgets everything on null", () => {
    setMemberHint("u1", { admin: false, areaId: "a1", unitId: "x1" });
    expect(placeHint()).toMatchObject({ admin: false, areaId: "a1", unitId: "x1" });
    // Null removes the stored key, so the uid and the place go together.
    setMemberHint(null);
    expect([memberHint(), placeHint()]).toEqual([null, null]);
  });
});
