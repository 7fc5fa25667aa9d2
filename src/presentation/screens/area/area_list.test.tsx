// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { doc, setDoc, setLogLevel } from "firebase/firestore/lite";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../../devserver/firestore";
import { renderInApp } from "../../../../testing/render_in_app";
import { startTestBackend, type TestBackend } from "../../../../testing/test_backend";
import { User } from "../../../domain/user/user";
import { UserFactory } from "../../../domain/user/user_factory";
import AreaList from "./area_list";

let test: TestBackend;

beforeAll(async () => {
  setLogLevel("silent");
  test = await startTestBackend();
  UserFactory.instance.loggedInUser = new User({ uid: "boss", designation: "admin" });
  const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
  await setDoc(doc(test.backend.firestore, "org/tovrelin/areas/a1"), { name: "North", ...office });
});
afterAll(() => test.close());
afterEach(() => {
  cleanup();
  test.server.beforeRpc = null;
  vi.restoreAllMocks();
});

describe("the area list without areas to show", () => {
  // Runs first: the area service has cached no list yet.
  it("says the areas could not be loaded, not that there are none, when the listing fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    test.server.beforeRpc = async (rpc) => {
      if (rpc === "runQuery") throw new FirestoreError("UNAVAILABLE", "unreachable");
    };
    renderInApp(AreaList);
    expect(
      await screen.findByText("An error occurred while getting Area information"),
    ).toBeTruthy();
    expect(screen.queryByText("No areas added!")).toBeNull();
  });

  it("shows the areas once a listing succeeds", async () => {
    renderInApp(AreaList);
    expect(await screen.findByText("North")).toBeTruthy();
  });
});
