/** Outcome codes for the failures callers react to. */
export const MEMBER_NOT_FOUND = 1;
export const NO_REPORT_FOUND = 2;
/** The area or unit asked for is not stored (any more). */
export const PLACE_NOT_FOUND = 3;
/**
 * The stored report, area or unit is no longer the one the update was made from; nothing was
 * written. An area's or unit's refusal carries the place as stored now.
 */
export const CHANGED_MEANWHILE = 4;
/** A success: the report this filing carries was stored by an earlier send whose answer was lost. */
export const ALREADY_FILED = 5;
/** The server could not be reached (no network, or it did not answer); nothing was written. */
export const UNREACHABLE = 6;

export interface ResultOptions<T> {
  success: boolean;
  code?: number;
  message?: string;
  userMessage?: string;
  data?: T;
  savedAt?: number;
}

/** The outcome of every repository and service operation; failures are values, not throws. */
export class Result<T> {
  readonly success: boolean;
  // `declare` keeps fields that were not given off the object entirely, not set to undefined.
  declare readonly code?: number;
  /** Technical detail of a failure; never shown to the member. */
  declare readonly message?: string;
  /** The text shown to the member. */
  declare readonly userMessage?: string;
  declare readonly data?: T;
  /**
   * Set when the answer is what this device kept, not the server's now: when the server gave
   * it (ms since the epoch).
   */
  declare readonly savedAt?: number;

  constructor({ success, code, message, userMessage, data, savedAt }: ResultOptions<T>) {
    this.success = success;
    if (code !== undefined) this.code = code;
    if (message !== undefined) this.message = message;
    if (userMessage !== undefined) this.userMessage = userMessage;
    if (data !== undefined) this.data = data;
    if (savedAt !== undefined) this.savedAt = savedAt;
  }

  /** The same answer, as read from what the device kept at `savedAt`. */
  keptSince(savedAt: number): Result<T> {
    return new Result({ ...this, savedAt });
  }
}
