import { doc, setDoc, setLogLevel } from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../testing/test_backend";
import { GeneralRepository } from "./general_repository";

let test: TestBackend;
const codes = new GeneralRepository();
const putOrg = (data: object) => setDoc(doc(test.backend.firestore, "org/tovrelin"), data);

beforeAll(async () => {
  setLogLevel("silent");
  test = await startTestBackend();
});
afterAll(() => test.close());
beforeEach(() => test.server.store.clear());

describe("GeneralRepository.getMembershipCode", () => {
  beforeEach(() => putOrg({ membershipCodes: { "Tov-7": "area_president", ADM1: "admin" } }));

  it("gives the designation the code grants, reading the document afresh every time", async () => {
    expect(await codes.getMembershipCode("Tov-7")).toEqual({
      success: true,
      data: "area_president",
    });
    await putOrg({ membershipCodes: { ADM1: "admin" } });
    expect((await codes.getMembershipCode("Tov-7")).userMessage).toBe(
      "This Membership Code is invalid",
    );
  });

  it.each(["tov-7", "TOV-7", " Tov-7", "Tov-7 ", "", "constructor"])(
    "refuses %j, which is not a key as typed",
    async (typed) => {
      expect(await codes.getMembershipCode(typed)).toEqual({
        success: false,
        userMessage: "This Membership Code is invalid",
      });
    },
  );
});

describe.each([
  ["getMembershipCode", () => codes.getMembershipCode("Tov-7")],
  ["getAllMembershipCodes", () => codes.getAllMembershipCodes()],
] as const)("GeneralRepository.%s", (_, operation) => {
  it("reports an organisation document that does not exist", async () => {
    expect(await operation()).toEqual({
      success: false,
      userMessage: "This organisation does not exist!",
    });
  });

  it.each([
    ["text", "Tov-7"],
    ["a list", ["Tov-7"]],
  ])('fails when "membershipCodes" is %s', async (_, membershipCodes) => {
    await putOrg({ membershipCodes });
    expect(await operation()).toEqual({
      success: false,
      message: '"membershipCodes" is not a map',
      userMessage: "Failed to validate your Membership code",
    });
  });

  it("fails when the code's value is not text", async () => {
    await putOrg({ membershipCodes: { "Tov-7": 7 } });
    expect(await operation()).toEqual({
      success: false,
      message: 'Membership code "Tov-7" does not hold text',
      userMessage: "Failed to validate your Membership code",
    });
  });
});

describe("an organisation document without membership codes", () => {
  beforeEach(() => putOrg({ name: "Tovrelin" }));

  it("fails the code check", async () => {
    const result = await codes.getMembershipCode("Tov-7");
    expect(result).toMatchObject({
      success: false,
      message: '"membershipCodes" is missing',
      userMessage: "Failed to validate your Membership code",
    });
  });

  it("lists nothing, successfully", async () => {
    expect(await codes.getAllMembershipCodes()).toEqual({
      success: true,
      userMessage: "No Membership Code found",
    });
  });
});

describe("GeneralRepository.getAllMembershipCodes", () => {
  it("lists every code with its designation, in the order the map delivers them", async () => {
    await putOrg({
      membershipCodes: { zeta: "unit_member", ADM1: "admin", "Tov-7": "area_member" },
    });
    const result = await codes.getAllMembershipCodes();
    expect(result.success).toBe(true);
    expect(result.data?.map(({ code, designation }) => [code, designation])).toEqual([
      ["zeta", "unit_member"],
      ["ADM1", "admin"],
      ["Tov-7", "area_member"],
    ]);
  });

  it("gives an empty list for an empty map", async () => {
    await putOrg({ membershipCodes: {} });
    expect(await codes.getAllMembershipCodes()).toEqual({ success: true, data: [] });
  });
});
