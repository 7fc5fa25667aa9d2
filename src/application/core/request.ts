/**
 * The two states of one service request, shared by every machine: `started` at once, then
 * `complete` with the service's answer, whether it succeeded or not. The call starts only after
 * `started` has been published.
 */
export async function* request<Started, Complete, R>(
  started: Started,
  call: () => Promise<R>,
  complete: (result: R) => Complete,
): AsyncGenerator<Started | Complete, void, undefined> {
  yield started;
  yield complete(await call());
}
