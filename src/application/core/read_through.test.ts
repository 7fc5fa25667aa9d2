/*
 * Exercises the reads that ask the device and the server together, and those started ahead of
 * their screen. A table of delays and results decides which source answers first, and each case
 * compares the sequence of complete states with the expected one. The device pass and the reads
 * held ahead live in module state, so tests remove the pass afterwards and use keys of their own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type DevicePass,
  provideDevicePass,
  type ReadSource,
} from "../../domain/core/repositories";
import { NO_REPORT_FOUND, Result, UNREACHABLE } from "../../domain/core/result";
import { Answered, Asked, readAhead, readThrough } from "./request";

/**
 * Empty subclasses suffice: the bases are abstract, and `readThrough` only needs two classes it
 * can construct.
 */
class Started extends Asked<string> {}
class Complete extends Answered<string, Result<string>> {}

const found = (data: string) => new Result({ success: true, data });
/**
 * The code is what matters here: it alone lets the device's answer stand in for the server's.
 */
const unreachable = new Result<string>({ success: false, code: UNREACHABLE, userMessage: "x" });
/**
 * Carries no code, so it is an ordinary failure: from the server it is shown, from the device it
 * is discarded.
 */
const refused = new Result<string>({ success: false, userMessage: "refused" });
/**
 * Unsuccessful, yet `isAnswer` accepts it because of its code.
 */
const none = new Result<string>({ success: false, code: NO_REPORT_FOUND });

/** Answers after `ms`, so a case can say which source comes first. */
const answerIn = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

const SAVED_AT = 1_700_000_000_000;
/** The device pass as the data layer gives it: the read runs, and says since when. */
const pass: DevicePass = async (read) => ({ value: await read(), savedAt: SAVED_AT });

// Without this the server-only test below would still find a device to ask.
afterEach(() => provideDevicePass(undefined));

interface Case {
  readonly name: string;
  readonly server: [number, Result<string>];
  readonly device: [number, Result<string>] | null;
  /** What each complete state carried: the data or code, and whether it was the device's. */
  readonly answers: string[];
}

/**
 * Takes the first of data, code and sentence that is present: `unreachable` appears as its code
 * although it has a sentence, `refused` as "refused". The suffix shows that the answer was marked
 * with the pass's time.
 */
const describeAnswer = ({ result }: Complete) =>
  `${result.data ?? result.code ?? result.userMessage}${result.savedAt === SAVED_AT ? " (kept)" : ""}`;

/**
 * Delays are in milliseconds. In the fourth case the server fails at 0, so the race yields nothing
 * from the device; the unreachable code then makes `answerBoth` wait for the device, and "old" is
 * given at 30.
 */
const cases: Case[] = [
  {
    name: "the device first, then the server replaces it",
    server: [30, found("fresh")],
    device: [0, found("old")],
    answers: ["old (kept)", "fresh"],
  },
  {
    name: "the server first: the device's answer is not shown",
    server: [0, found("fresh")],
    device: [30, found("old")],
    answers: ["fresh"],
  },
  {
    name: "no network after the device answered: its answer stands",
    server: [30, unreachable],
    device: [0, found("old")],
    answers: ["old (kept)"],
  },
  {
    name: "no network before the device answered: its answer is given",
    server: [0, unreachable],
    device: [30, found("old")],
    answers: ["old (kept)"],
  },
  {
    name: "a refusal replaces what the device kept",
    server: [30, refused],
    device: [0, found("old")],
    answers: ["old (kept)", "refused"],
  },
  {
    name: "nothing kept and no network: the failure",
    server: [10, unreachable],
    device: null,
    answers: [String(UNREACHABLE)],
  },
  {
    name: "'no report' kept is an answer too",
    server: [30, unreachable],
    device: [0, none],
    answers: [`${NO_REPORT_FOUND} (kept)`],
  },
];

describe("a read asked of the device and the server", () => {
  it.each(cases)("$name", async ({ server, device, answers }) => {
    provideDevicePass(pass);
    const sources: ReadSource[] = [];
    const call = (source: ReadSource) => {
      sources.push(source);
      if (source === "server") return answerIn(...server);
      // A device with nothing kept is played by a refusal, which `readBoth` turns into null.
      return device ? answerIn(...device) : Promise.resolve(refused);
    };
    const states: (Started | Complete)[] = [];
    for await (const state of readThrough("asked", Started, call, Complete)) states.push(state);

    expect(states[0]).toBeInstanceOf(Started);
    expect(states.every((state) => state.event === "asked")).toBe(true);
    expect(states.slice(1).map((state) => describeAnswer(state as Complete))).toEqual(answers);
    // Sorted, because the test requires that both sources are asked once, not in which order.
    expect(sources.sort()).toEqual(["device", "server"]);
  });

  it("asks only the server where no device reader is installed", async () => {
    const sources: ReadSource[] = [];
    const call = (source: ReadSource) => {
      sources.push(source);
      return Promise.resolve(found("fresh"));
    };
    const states: (Started | Complete)[] = [];
    for await (const state of readThrough("asked", Started, call, Complete)) states.push(state);
    expect(sources).toEqual(["server"]);
    expect(states.map((state) => state.constructor)).toEqual([Started, Complete]);
  });
});

describe("a read started ahead of its screen", () => {
  // Drops the started state and describes the rest. `call` is the screen's own read, used only if
  // nothing ahead is waiting under `key`.
  const answersOf = async (call: (source: ReadSource) => Promise<Result<string>>, key: string) => {
    const states: (Started | Complete)[] = [];
    for await (const state of readThrough("asked", Started, call, Complete, key)) {
      states.push(state);
    }
    return states.slice(1).map((state) => describeAnswer(state as Complete));
  };

  it("answers the first read under its key, once, and no read under another", async () => {
    // With no device pass installed, one read ahead calls `ahead` once, so the count tells how
    // many reads were started.
    let asked = 0;
    const ahead = () => {
      asked++;
      return Promise.resolve(found(`ahead ${asked}`));
    };
    readAhead("reports/a1", ahead);
    readAhead("reports/a1", ahead); // already under way: not asked twice
    const own = () => Promise.resolve(found("own"));
    // A read under another key leaves the waiting one untouched, which the next line then takes.
    // Taking it removes it, so the third read falls back to its own call.
    expect(await answersOf(own, "reports/a2")).toEqual(["own"]);
    expect(await answersOf(own, "reports/a1")).toEqual(["ahead 1"]);
    expect(await answersOf(own, "reports/a1")).toEqual(["own"]);
    expect(asked).toBe(1);
  });

  it("is not used once it has waited too long for its screen", async () => {
    // Only `Date` is faked, as expiry is judged by `Date.now()` alone; real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      readAhead("units/a1", () => Promise.resolve(found("stale")));
      // The read ahead is good for 30,000 ms, so at 31,000 it has expired: it is thrown away and
      // the screen's own call runs.
      vi.setSystemTime(Date.now() + 31_000);
      expect(await answersOf(() => Promise.resolve(found("own")), "units/a1")).toEqual(["own"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
