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
