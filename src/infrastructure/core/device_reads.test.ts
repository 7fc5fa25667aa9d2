/*
 * Checks the answerer that sits in front of fetch and keeps the server's replies for the device.
 * Reads through server() leave their replies in the store under the current member; device()
 * inside reads.pass is then answered from what was kept, or the pass gives null. The last two
 * tests hand a DeviceReads of their own a fetch that rejects, to see which failures count as an
 * unreachable server.
 */
import "fake-indexeddb/auto";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { setUpTestBackend } from "../../../testing/test_backend";
import { Area } from "../../domain/area/area";
import { UNREACHABLE } from "../../domain/core/result";
import { User } from "../../domain/user/user";
import { DeviceReads, deviceReads } from "../../platform/device_reads";
import { deviceStore } from "../../platform/device_store";
import { AreaRepository } from "../area/area_repository";

const test = setUpTestBackend();

/**
 * Taken before install() swaps the global fetch; read any later, it would hold the answerer and
 * afterAll could not take it away.
 */
const network = globalThis.fetch;
// The page's answerer, as the app installs it in front of every fetch.
deviceReads.install();
const answered = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = network;
});
const store = deviceStore;
const reads = deviceReads;
/**
 * Gives each test a member of its own (member-1, member-2), so answers kept by an earlier test
 * cannot satisfy a later one.
 */
let members = 0;

const server = () => new AreaRepository();
const device = () => new AreaRepository(undefined, "device");

/**
 * The returned area carries only the president's id, so a name in the details proves that the user
 * record was read as well.
 */
async function anAreaWithPresident(id: string, president: string): Promise<Area> {
  const member = new User({
    uid: president,
    name: "Lena",
    field: "area",
    designation: "area_president",
  });
  await setDoc(doc(test.backend.firestore, "org/tovrelin/users", president), member.toMap());
  const area = new Area({ id, name: `Area ${id}`, presidentId: president });
  await setDoc(doc(test.backend.firestore, "org/tovrelin/areas", id), area.toMap());
  return area;
}

/** Lets the answers kept behind the server's reads reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("reads answered by the device", () => {
  beforeEach(() => {
    store.setMember(`member-${++members}`);
  });

  it("answers what the server answered, office bearers included, and says since when", async () => {
    const north = await anAreaWithPresident("north", "lena");
    const before = Date.now();
    const fresh = await server().getAreaDetails(north);
    expect(fresh.data?.president?.name).toBe("Lena");
    await settle();
    // Taken after settle(), because the reply is stored behind the read; before and after then
    // enclose the moment of saving.
    const after = Date.now();
    // Changed on the server since: the device still answers what it was given.
    await setDoc(doc(test.backend.firestore, "org/tovrelin/areas", "north"), {
      ...north.toMap(),
      name: "Renamed",
    });
    const kept = await reads.pass(() => device().getAreaDetails(new Area(north)));
    expect(kept?.value.success).toBe(true);
    expect(kept?.value.data?.president?.name).toBe("Lena");
    expect(kept?.savedAt).toBeGreaterThanOrEqual(before);
    expect(kept?.savedAt).toBeLessThanOrEqual(after);
  });

  it("answers nothing for a read it never saw, nor another member's", async () => {
    const north = await anAreaWithPresident("north", "lena");
    await server().getAreas();
    await settle();
    // Half of a page is not a page: the president was never read here.
    expect(await reads.pass(() => device().getAreaDetails(north))).toBeNull();
    const listed = await reads.pass(() => device().getAreas());
    expect(listed?.value.data).toHaveLength(1);

    // The listing answered just above is now null, so what is kept belongs to the member it was
    // read for.
    store.setMember("someone-else");
    expect(await reads.pass(() => device().getAreas())).toBeNull();
  });

  it("leaves failures of other requests, and aborts, as they were", async () => {
    const original = new TypeError("Failed to fetch");
    const abort = new DOMException("The operation was aborted.", "AbortError");
    const failing = new DeviceReads(store);
    let failure: unknown = original;
    // Rejects with whatever failure holds at the time of the call, so one installed target serves
    // all three cases.
    const target = { fetch: (() => Promise.reject(failure)) as typeof fetch };
    failing.install(target);
    await expect(target.fetch("http://127.0.0.1:1/version.json")).rejects.toBe(original);
    failure = abort;
    const query = "http://127.0.0.1:1/v1/projects/p/databases/(default)/documents:runQuery";
    await expect(target.fetch(query, { method: "POST", body: "{}" })).rejects.toBe(abort);
    failure = original;
    // The same TypeError that passed through for version.json becomes status 503 on a database
    // query, which isUnreachable recognises.
    await expect(target.fetch(query, { method: "POST", body: "{}" })).rejects.toMatchObject({
      status: 503,
    });
  });

  it("says a server that cannot be reached was not reached", async () => {
    const offline = new DeviceReads(store);
    const cut = {
      fetch: (() => Promise.reject(new TypeError("Failed to fetch"))) as typeof fetch,
    };
    offline.install(cut);
    // Puts the answerer over a dead network in the repository's path; the finally block restores
    // the working one.
    globalThis.fetch = cut.fetch;
    try {
      const result = await server().getAreas();
      expect(result).toMatchObject({ success: false, code: UNREACHABLE });
    } finally {
      globalThis.fetch = answered;
    }
  });
});
