/** The device clock, replaceable so that tests can fix "now". */

type ClockFn = () => Date;

const deviceClock: ClockFn = () => new Date();

let current: ClockFn = deviceClock;

/** The current date and time, from the device unless a test fixed it. */
export function now(): Date {
  return current();
}

/** Replaces the clock; null goes back to the device clock. */
export function setClock(fn: ClockFn | null): void {
  current = fn ?? deviceClock;
}
