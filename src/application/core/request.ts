import { type ReadSource, readFromDevice } from "../../domain/core/repositories";
import { NO_REPORT_FOUND, type Result, UNREACHABLE } from "../../domain/core/result";

/**
 * The two states of one service request, shared by every machine: `Started` at once, then
 * `Complete` with the service's answer, whether it succeeded or not. Both carry the event that
 * asked, so a screen takes only the answers to its own requests from a machine others share.
 * The call starts only after the started state has been published.
 */
export async function* request<E, Started, Complete, R>(
  event: E,
  Started: new (event: E) => Started,
  call: () => Promise<R>,
  Complete: new (event: E, result: R) => Complete,
): AsyncGenerator<Started | Complete, void, undefined> {
  yield new Started(event);
  yield new Complete(event, await call());
}

/**
 * A read asked of the device and of the server at once. What the device kept is answered first
 * when it comes first (marked with when it was fetched), then the server's answer replaces it;
 * a server that cannot be reached leaves the device's answer standing. Any other failure of
 * the server is answered as it is: what the device kept may no longer be the member's to see.
 */
export function readThrough<E, Started, Complete, T>(
  event: E,
  Started: new (event: E) => Started,
  call: (source: ReadSource) => Promise<Result<T>>,
  Complete: new (event: E, result: Result<T>) => Complete,
  /** Names the read for `readAhead`: reads started ahead under it answer this one. */
  aheadKey?: string,
): AsyncGenerator<Started | Complete, void, undefined> {
  return answerBoth(event, Started, () => takeAhead<T>(aheadKey) ?? readBoth(call), Complete);
}

/** How long reads started ahead wait for the screen that will ask for them. */
const AHEAD_FOR_MS = 30_000;

const ahead = new Map<string, { reads: BothReads<unknown>; until: number }>();

/**
 * Starts a screen's read before the screen asks for it, where its ids are known sooner than
 * the screen can be drawn: the first `readThrough` under the same key takes these answers, once.
 */
export function readAhead<T>(key: string, call: (source: ReadSource) => Promise<Result<T>>): void {
  const known = ahead.get(key);
  if (known && known.until > Date.now()) return;
  const reads = readBoth(call);
  // Taken later or never; a rejection must not count as unhandled meanwhile.
  reads.server.catch(() => {});
  reads.kept.catch(() => {});
  ahead.set(key, { reads, until: Date.now() + AHEAD_FOR_MS });
}

function takeAhead<T>(key: string | undefined): BothReads<T> | undefined {
  if (key === undefined) return undefined;
  const known = ahead.get(key);
  ahead.delete(key);
  return known && known.until > Date.now() ? (known.reads as BothReads<T>) : undefined;
}

/** One read asked of the server and of what the device kept, both at once. */
export interface BothReads<T> {
  readonly server: Promise<Result<T>>;
  /** The device's answer, marked with when it was fetched; null when it has none. */
  readonly kept: Promise<Result<T> | null>;
}

export function readBoth<T>(call: (source: ReadSource) => Promise<Result<T>>): BothReads<T> {
  const server = call("server");
  const kept = readFromDevice(() => call("device")).then((answer) =>
    answer && isAnswer(answer.value) ? answer.value.keptSince(answer.savedAt) : null,
  );
  return { server, kept };
}

/** What the server said of what is stored: found, or that there is no such report. */
function isAnswer(result: Result<unknown>): boolean {
  return result.success || result.code === NO_REPORT_FOUND;
}

/**
 * Takes the server's answer out of the turn once the device's answer is out, where it says so:
 * it is given the answer to come (null where the device's answer is to stand).
 */
export type HandOff<T> = () => ((fresh: Promise<Result<T> | null>) => void) | undefined;

/** The answers of `readThrough`, for reads started before their turn came. */
export async function* answerBoth<E, Started, Complete, T>(
  event: E,
  Started: new (event: E) => Started,
  start: () => BothReads<T>,
  Complete: new (event: E, result: Result<T>) => Complete,
  handOff?: HandOff<T>,
): AsyncGenerator<Started | Complete, void, undefined> {
  yield new Started(event);
  const { server, kept } = start();
  const first = await Promise.race([server.then(() => null), kept]);
  if (first) {
    yield new Complete(event, first);
    const later = handOff?.();
    if (later) {
      // A server that cannot be reached leaves the device's answer standing.
      later(server.then((fresh) => (fresh.success || fresh.code !== UNREACHABLE ? fresh : null)));
      return;
    }
  }
  const fresh = await server;
  if (fresh.success || fresh.code !== UNREACHABLE) {
    yield new Complete(event, fresh);
    return;
  }
  if (first) return;
  yield new Complete(event, (await kept) ?? fresh);
}

/** What every started state is: the event that asked. */
export abstract class Asked<E> {
  constructor(readonly event: E) {}
}

/** What every complete state is: the event that asked, and the service's answer to it. */
export abstract class Answered<E, R> {
  constructor(
    readonly event: E,
    readonly result: R,
  ) {}
}
