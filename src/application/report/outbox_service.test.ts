// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { createStore } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DROP_ANSWER, type Faults } from "../../../devserver/faults";
import { aMember } from "../../../testing/builders";
import { signIn } from "../../../testing/sign_in";
import { setUpTestBackend } from "../../../testing/test_backend";
import { ALREADY_FILED, Result, UNREACHABLE } from "../../domain/core/result";
import { Field } from "../../domain/report/field";
import { Report } from "../../domain/report/report";
import { newReportId } from "../../domain/report/report_factory";
import { UnitReport } from "../../domain/report/unit_report";
import { DeviceStore } from "../../platform/device_store";
import { Scope } from "../../platform/scope";
import { snackBarMessenger } from "../../platform/snack_bar";
import { sendThroughReports } from "./outbox_sender";
import { OUTBOX_PREFIX, OutboxService, type SendReport } from "./outbox_service";
import { draftKey, loadDraft, saveDraft } from "./report_draft";

const test = setUpTestBackend();

const MEMBER = "u1";
/**
 * Numbers the stores, outbox-test-1 and so on: the fake IndexedDB lasts from one test to the next,
 * so a reused name would bring back old entries.
 */
let stores = 0;
let device: DeviceStore;
let outbox: OutboxService;
let scope: Scope;

/** A store of its own per test, in the fake IndexedDB. */
const freshDevice = () =>
  new DeviceStore(undefined, undefined, () => createStore(`outbox-test-${++stores}`, "entries"));

/**
 * The caller must still name the member with setMember, and dispose of a box that is not the
 * shared outbox. The default send reads scope when it is called, so it uses the scope of the
 * running test.
 */
function newOutbox(store = device, send?: SendReport): OutboxService {
  const box = new OutboxService({
    store,
    send: send ?? ((report) => sendThroughReports(scope, report)),
    // Tries again only when the test says so.
    retryDelayMs: () => 3_600_000,
  });
  return box;
}

/**
 * A unit report of 2027 with text fields. For monthCode 1 the monthName is M1, yet the sent
 * message expected below says January: the name stored in the report is not what the member is
 * told.
 */
const report = (monthCode: number, values: Record<string, string> = { Meetings: "4" }) => {
  const filed = new UnitReport(
    "a1",
    new Report({
      year: 2027,
      monthCode,
      monthName: `M${monthCode}`,
      creatorId: MEMBER,
      fields: Object.entries(values).map(
        ([name, value]) => new Field({ name, type: "text", value }),
      ),
    }),
    "x1",
  );
  // The id is given before the report is queued; the tests find its device entry, its commit and
  // its stored document by it.
  filed.id = newReportId();
  return filed;
};

const stored = (filed: UnitReport) =>
  test.getDocument(`org/tovrelin/areas/a1/units/x1/reports/${filed.id}`);

/** The ids of the reports each commit carries, in the order they reach the server. */
function watchCommits(): string[] {
  // Takes the first 20-character report id in a commit's body, or ? where there is none, so an
  // unexpected commit still counts. Setting beforeRpc replaces the hook set before.
  const commits: string[] = [];
  test.server.beforeRpc = (rpc, body) => {
    if (rpc !== "commit") return undefined;
    const text = JSON.stringify(body);
    commits.push(/reports\/([A-Za-z0-9]{20})/.exec(text)?.[1] ?? "?");
    return undefined;
  };
  return commits;
}

const setFault = (commit: Faults["commit"]) => {
  test.server.faults.commit = commit;
};

// The member, scope, store and outbox are made anew, and setMember has ended before a test queues
// anything. Snack bars and localStorage are shared by the whole file, so they are emptied.
beforeEach(async () => {
  signIn({ as: aMember({ uid: MEMBER, designation: "admin" }) });
  scope = new Scope();
  device = freshDevice();
  outbox = newOutbox();
  await outbox.setMember(MEMBER);
  while (snackBarMessenger.current) snackBarMessenger.dismiss(snackBarMessenger.current.id);
  localStorage.clear();
});

// Unstubbing here brings navigator back even when a test fails before its own call.
afterEach(() => {
  outbox.dispose();
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole navigator until vi.unstubAllGlobals is called, which is how a test goes back
 * online.
 */
const offline = () => vi.stubGlobal("navigator", { onLine: false });
/**
 * Empties the messenger as it reads, so a second call gives later messages alone.
 */
const messages = () => {
  const shown: string[] = [];
  while (snackBarMessenger.current) {
    shown.push(snackBarMessenger.current.message);
    snackBarMessenger.dismiss(snackBarMessenger.current.id);
  }
  return shown;
};

describe("the outbox", () => {
  it("keeps queued reports on the device, and a new outbox of the member finds them in order", async () => {
    offline();
    const [march, april] = [report(3), report(4)];
    expect(await outbox.queue(march, { uid: MEMBER, placeName: "Unit X" })).toBe(true);
    expect(await outbox.queue(april, { uid: MEMBER })).toBe(true);
    expect((await device.usage(MEMBER)).kept).toBe(2);
    const names = (await device.list(OUTBOX_PREFIX, MEMBER)).map(([name]) => name);
    expect(names).toEqual([
      expect.stringMatching(`-${march.id}$`),
      expect.stringMatching(`-${april.id}$`),
    ]);

    // A second outbox over the same store stands for a later start: setMember fills its queue from
    // the device.
    const later = newOutbox();
    await later.setMember(MEMBER);
    expect(later.queued.map((item) => item.report)).toMatchObject([
      { id: march.id, type: "unit", areaId: "a1", unitId: "x1", year: 2027, monthCode: 3 },
      { id: april.id, monthCode: 4 },
    ]);
    expect(later.queued[0]?.report.fields?.map((field) => [field.name, field.value])).toEqual([
      ["Meetings", "4"],
    ]);
    expect(later.queued[0]).toMatchObject({ filedBy: MEMBER, placeName: "Unit X" });
    // Another member on the same device has an outbox of their own.
    await later.setMember("someone-else");
    expect(later.queued).toEqual([]);
    later.dispose();
  });

  it("sends in the order filed, one at a time, each once however often it is asked", async () => {
    offline();
    const filed = [report(1), report(2), report(3)];
    for (const item of filed) await outbox.queue(item, { uid: MEMBER });
    vi.unstubAllGlobals();
    // One release function per commit that has arrived; a commit goes on when its own is called.
    const held: Array<() => void> = [];
    const commits: string[] = [];
    test.server.beforeRpc = (rpc, body) => {
      if (rpc !== "commit") return undefined;
      commits.push(/reports\/([A-Za-z0-9]{20})/.exec(JSON.stringify(body))?.[1] ?? "?");
      return new Promise<void>((resolve) => held.push(resolve));
    };

    // Asked three times at once for three reports: if the calls did not share their sends, more
    // than three commits would arrive.
    const done = Promise.all([outbox.flush(), outbox.flush(), outbox.flush()]);
    // For n = 1, one commit arrives, none follows within 30 ms, and it is let go; then the second
    // may come. After n = 3 each report has been held once, in the order filed.
    for (let n = 1; n <= filed.length; n++) {
      await vi.waitFor(() => expect(held).toHaveLength(n), { timeout: 5000 });
      // Only one send is ever out: the next waits for this one's answer.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(held).toHaveLength(n);
      held[n - 1]?.();
    }
    await done;

    expect(commits).toEqual(filed.map((item) => item.id));
    for (const item of filed) expect(await stored(item)).not.toBeNull();
    expect(outbox.queued).toEqual([]);
    expect(await device.list(OUTBOX_PREFIX, MEMBER)).toEqual([]);
    expect(messages()).toEqual(
      ["January", "February", "March"].map((month) => `Your ${month} 2027 report has been sent.`),
    );
  });

  it("keeps a report the server could not be reached for, and sends it once it answers", async () => {
    const march = report(3);
    const commits = watchCommits();
    offline();
    await outbox.queue(march, { uid: MEMBER });
    await outbox.flush();
    // Offline, nothing is even tried.
    expect(commits).toEqual([]);
    vi.unstubAllGlobals();

    // The commit gets to the server and is answered 503, which counts as not reached: the report
    // stays queued.
    setFault(503);
    await outbox.flush();
    expect(commits).toHaveLength(1);
    expect(outbox.queued.map((item) => item.report.id)).toEqual([march.id]);
    expect(await device.list(OUTBOX_PREFIX, MEMBER)).toHaveLength(1);
    // A draft is for a refused report; this one is still the outbox's to send.
    expect(
      loadDraft(draftKey({ uid: MEMBER, type: "unit", areaId: "a1", unitId: "x1" })),
    ).toBeNull();

    setFault(null);
    await outbox.flush();
    expect(await stored(march)).not.toBeNull();
    expect(outbox.queued).toEqual([]);
  });

  /** Lands the first send, then loses its answer as the network would. */
  const losingFirstAnswer =
    (lost: { code?: number }): SendReport =>
    async (item) => {
      // The real send ends first, so the report is already stored when a failure is given for it.
      const result = await sendThroughReports(scope, item);
      if (lostOnce) return result;
      lostOnce = true;
      return new Result({ success: false, ...lost, userMessage: "An error occurred" });
    };
  // Shared by the runs through the closure above, so each sets it back to false before its first
  // send.
  let lostOnce = false;

  // The first row loses the answer at the server, with the ordinary send; the second has a send
  // that files the report and then answers UNREACHABLE.
  it.each([
    ["broken off", () => setFault(DROP_ANSWER), undefined],
    ["unreachable", () => {}, losingFirstAnswer({ code: UNREACHABLE })],
  ])(
    "files a report once when the answer to its send is %s: sent again, it is found filed",
    async (_, fault, send) => {
      lostOnce = false;
      const march = report(3);
      const answers: Array<{ success: boolean; code?: number }> = [];
      const recorded: SendReport = async (item) => {
        const result = await (send ?? ((next) => sendThroughReports(scope, next)))(item);
        answers.push({ success: result.success, ...(result.code ? { code: result.code } : {}) });
        return result;
      };
      // The old box goes first, so that one alone works on the shared store; afterEach disposes of
      // the new one.
      outbox.dispose();
      outbox = newOutbox(device, recorded);
      await outbox.setMember(MEMBER);
      const commits = watchCommits();
      offline();
      await outbox.queue(march, { uid: MEMBER });
      vi.unstubAllGlobals();

      fault();
      await outbox.flush();
      setFault(null);
      // A lost answer that said unreachable waits for the next round.
      if (outbox.queued.length > 0) await outbox.flush();

      // The first and last answers are checked, not their number: a failure first, then a success
      // with ALREADY_FILED, which empties the queue.
      expect(answers.at(0)?.success).toBe(false);
      expect(answers.at(-1)).toEqual({ success: true, code: ALREADY_FILED });
      expect(outbox.queued).toEqual([]);
      expect(await device.list(OUTBOX_PREFIX, MEMBER)).toEqual([]);
      expect(
        loadDraft(draftKey({ uid: MEMBER, type: "unit", areaId: "a1", unitId: "x1" })),
      ).toBeNull();
      // The later send found it stored and wrote nothing.
      expect(commits).toEqual([march.id]);
      expect(await stored(march)).not.toBeNull();
    },
  );

  it("turns a refused report back into its place's draft, with the reason, and goes on with the next", async () => {
    const key = draftKey({ uid: MEMBER, type: "unit", areaId: "a1", unitId: "x1" });
    const [refused, next] = [report(3, { Meetings: "4", Notes: "two" }), report(4)];
    offline();
    await outbox.queue(refused, { uid: MEMBER, placeName: "Unit X" });
    vi.unstubAllGlobals();
    // Refused until the next report's turn comes.
    test.server.beforeRpc = (rpc, body) => {
      // This relies on the hook running before the fault is applied: the commit of next clears the
      // 403 and goes through, while refused has already met it.
      if (rpc === "commit" && JSON.stringify(body).includes(next.id ?? "-")) setFault(null);
      return undefined;
    };
    setFault(403);
    // Queued behind the refused one while it is out: sent in the same round.
    const sending = outbox.flush();
    await outbox.queue(next, { uid: MEMBER });
    await sending;

    const draft = loadDraft(key);
    // The draft keeps the report's id, month and values, so nothing typed is lost when the queue
    // entry goes.
    expect(draft?.latest).toMatchObject({
      id: refused.id,
      month: { year: 2027, monthCode: 3 },
      reason: expect.stringMatching(/\S/),
    });
    expect([...(draft?.latest.values ?? [])]).toEqual([
      ["Meetings", "4"],
      ["Notes", "two"],
    ]);
    expect(await stored(refused)).toBeNull();
    expect(await stored(next)).not.toBeNull();
    expect(outbox.queued).toEqual([]);
    expect(await device.list(OUTBOX_PREFIX, MEMBER)).toEqual([]);
    // The refusal comes first because refused was sent first; later messages are passed over.
    const [refusal] = messages();
    expect(refusal).toContain("Your March 2027 report of Unit X could not be sent: ");
    expect(refusal).toContain(draft?.latest.reason);
    expect(refusal).toContain("Add new Unit Report");
  });

  it("offers a refused report beside a draft the member typed there meanwhile", async () => {
    const key = draftKey({ uid: MEMBER, type: "unit", areaId: "a1", unitId: "x1" });
    // The member has typed 9 where the queued report says 4: the 9 must stay latest, and the
    // refused report goes to offered.
    const typing = { values: new Map([["Meetings", "9"]]), month: null };
    saveDraft(key, { latest: typing, offered: null });
    offline();
    await outbox.queue(report(3), { uid: MEMBER });
    vi.unstubAllGlobals();
    setFault(403);
    await outbox.flush();
    const draft = loadDraft(key);
    expect([...(draft?.latest.values ?? [])]).toEqual([["Meetings", "9"]]);
    expect(draft?.offered).toMatchObject({ month: { monthCode: 3 }, reason: expect.any(String) });
  });

  it("queues nothing where the device cannot keep it, so the save fails as it would have", async () => {
    // Opening the store throws, so nothing can be kept on this device.
    const none = new DeviceStore(undefined, undefined, () => {
      throw new Error("no IndexedDB here");
    });
    const box = newOutbox(none);
    await box.setMember(MEMBER);
    // False tells the caller to keep what the member typed, and the queue stays empty rather than
    // hold a report in memory alone.
    expect(await box.queue(report(3), { uid: MEMBER })).toBe(false);
    expect(box.queued).toEqual([]);
    box.dispose();
  });

  it("forgets the signed-out member's queue and sends nothing of theirs for the next", async () => {
    const commits = watchCommits();
    offline();
    await outbox.queue(report(3), { uid: MEMBER });
    await outbox.setMember(null);
    expect(outbox.queued).toEqual([]);
    vi.unstubAllGlobals();
    await outbox.setMember("u2");
    await outbox.flush();
    // Checked once u2 is online and has flushed: a report of the first member still being sent
    // would show as a commit.
    expect(commits).toEqual([]);
  });
});
